/*
 * Turns the text of native project files into plain values that a test can compare: property lists
 * and the Android manifest go through the XML parser, the Xcode project through regular
 * expressions that follow its layout. The readers take a file's content, not its path, and keep
 * nothing between calls. The XML readers throw when the element they start from is absent, while
 * the Xcode reader returns fewer or emptier entries.
 */
import { parseXml } from '@/core/xml';
import type { XmlElement } from '@/core/xml.types';

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // Keys and values alternate as siblings, so children 0 and 1 make one entry, 2 and 3 the
      // next. A last key without a value is dropped: with five children the loop ends after i = 2.
      for (let i = 0; i + 1 < element.children.length; i += 2) {
        dict[element.children[i].text] = plistValue(element.children[i + 1]);
      }
      return dict;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return element.text;
  }
}

/** An XML property list (Info.plist, entitlements) as plain values. */
export function readPlist(xml: string): Record<string, PlistValue> {
  const root = parseXml(xml).root;
  const dict = root?.children.find((child) => child.name === 'dict');
  if (!dict) throw new Error('not a property list');
  return plistValue(dict) as Record<string, PlistValue>;
}

/** Every element of a name in a parsed document, in document order. */
function elementsNamed(root: XmlElement | undefined, name: string): XmlElement[] {
  if (!root) return [];
  return [...(root.name === name ? [root] : []), ...root.children.flatMap((c) => elementsNamed(c, name))];
}

type IntentFilter = { actions: string[]; categories: string[]; data: Record<string, string>[] };

/** The intent filters of the app's main activity in an AndroidManifest.xml. */
export function mainActivityFilters(manifestXml: string): {
  activity: Record<string, string>;
  filters: IntentFilter[];
} {
  const activity = elementsNamed(parseXml(manifestXml).root, 'activity').find(
    (a) => a.attributes['android:name'] === '.MainActivity',
  );
  if (!activity) throw new Error('no main activity');
  const names = (filter: XmlElement, name: string) =>
    elementsNamed(filter, name).map((e) => e.attributes['android:name']);
  return {
    activity: activity.attributes,
    filters: elementsNamed(activity, 'intent-filter').map((filter) => ({
      actions: names(filter, 'action'),
      categories: names(filter, 'category'),
      data: elementsNamed(filter, 'data').map((d) => d.attributes),
    })),
  };
}

/** The targets of an Xcode project, each with its product type and its bundle identifiers. */
export function xcodeTargets(pbxproj: string): { name: string; productType: string; bundleIds: string[] }[] {
  const targets: { name: string; productType: string; bundleIds: string[] }[] = [];
  // The lazy match ends at the first closing brace indented by exactly two tabs, so the target's
  // block depends on that indentation.
  for (const match of pbxproj.matchAll(/isa = PBXNativeTarget;([\s\S]*?)\n\t\t};/g)) {
    const body = match[1];
    const name = /\bname = "?([^";]+)"?;/.exec(body)?.[1] ?? '';
    const productType = /productType = "([^"]+)";/.exec(body)?.[1] ?? '';
    // The target's build settings are in the configuration list it names.
    const list = /buildConfigurationList = (\w+)/.exec(body)?.[1];
    const configs = list
      ? new RegExp(`${list} [^=]*= \\{[\\s\\S]*?buildConfigurations = \\(([^)]*)\\)`).exec(pbxproj)
      : null;
    const ids = (configs?.[1].match(/\w{24}/g) ?? []).flatMap((id) => {
      // Starting at a line break and two tabs finds the configuration's own definition, not the
      // deeper indented mention in the list. An id without a definition adds no identifiers.
      const config = new RegExp(`\\n\\t\\t${id} [^=]*= \\{[\\s\\S]*?\\n\\t\\t\\};`).exec(pbxproj)?.[0] ?? '';
      return [...config.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    });
    // Configurations that share an identifier give it once, in order of first appearance.
    targets.push({ name, productType, bundleIds: [...new Set(ids)] });
  }
  return targets;
}
