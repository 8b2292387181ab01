import type { Page } from 'playwright-core';

export type Finding = string;

/**
 * Texts on show that are cut off or drawn over one another: wider or taller than a box that hides
 * its overflow, reaching outside such a box around them or past the window's sides, or crossing
 * another text; a word cut into pieces narrower than half of it. What a
 * scrolling box holds is left alone in the direction it scrolls: it can be scrolled into view.
 */
export function cutTexts(target: Page, within = 'body'): Promise<Finding[]> {
  return target.evaluate((scope) => {
    const found: string[] = [];
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
    const hides = (s: CSSStyleDeclaration) => /hidden|clip/.test(s.overflowX + s.overflowY) && !scrolls(s);
    const ownText = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    // Faded out (a tab's other label, a hidden button) counts as not drawn.
    const shown = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement)
        if (Number(getComputedStyle(at).opacity) === 0) return false;
      return true;
    };
    // The part of a text its scrolling box shows; what is scrolled away may pass under a bar.
    const seenPart = (el: Element, box: DOMRect) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!scrolls(getComputedStyle(up))) continue;
        const view = up.getBoundingClientRect();
        const left = Math.max(box.left, view.left);
        const top = Math.max(box.top, view.top);
        if (left >= Math.min(box.right, view.right) || top >= Math.min(box.bottom, view.bottom)) return null;
        return new DOMRect(
          left,
          top,
          Math.min(box.right, view.right) - left,
          Math.min(box.bottom, view.bottom) - top,
        );
      }
      return box;
    };
    // The widest word of a text in its own font: the narrowest the text can be without breaking one.
    const ruler = document.createElement('canvas').getContext('2d')!;
    const widestWord = (el: HTMLElement, text: string, style: CSSStyleDeclaration) => {
      if (el.children.length > 0) return null; // nested texts: their words are measured one by one
      ruler.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const spacing = parseFloat(style.letterSpacing) || 0;
      const upper = style.textTransform === 'uppercase';
      let widest: { word: string; width: number } | null = null;
      for (const word of text.split(/\s+|(?<=-)/)) {
        const shown = upper ? word.toUpperCase() : word;
        const width = Math.ceil(ruler.measureText(shown).width + spacing * shown.length);
        if (!widest || width > widest.width) widest = { word, width };
      }
      return widest;
    };
    const texts: { el: HTMLElement; text: string; box: DOMRect }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${scope} *`))) {
      const text = ownText(el);
      const style = getComputedStyle(el);
      if (!text || el.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"]') || !shown(el)) continue;
      const box = el.getBoundingClientRect();
      const seen = seenPart(el, box);
      if (seen) texts.push({ el, text, box: seen });
      if (hides(style) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(
          `"${text}" is cut to ${el.clientWidth}x${el.clientHeight} of ${el.scrollWidth}x${el.scrollHeight}`,
        );
        continue;
      }
      const wider = widestWord(el, text, style);
      // A word longer than the line may break once; one cut into narrow pieces is not readable.
      if (style.whiteSpace !== 'nowrap' && wider && box.width < wider.width / 2)
        found.push(`"${wider.word}" of "${text}" is cut into pieces ${Math.round(box.width)} px wide`);
      let inScroller = false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (scrolls(s)) {
          inScroller = true;
          const outer = up.getBoundingClientRect();
          if (!/auto|scroll/.test(s.overflowX) && (box.left < outer.left - 1 || box.right > outer.right + 1))
            found.push(`"${text}" runs past the side of a box that scrolls only up and down`);
          break;
        }
        if (!hides(s)) continue;
        const outer = up.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        )
          found.push(`"${text}" reaches outside the box that holds it`);
        break;
      }
      if (!inScroller && (box.right > innerWidth + 1 || box.left < -1))
        found.push(`"${text}" runs past the window`);
    }
    // Two texts crossing each other, neither inside the other.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) found.push(`"${a.text}" and "${b.text}" are drawn over each other`);
      }
    }
    return found;
  }, within);
}

const CONTROLS =
  '[role=button],[role=link],[role=switch],[role=tab],[role=radio],[role=checkbox],input,textarea';

/** Controls that cannot be brought into view and hit: scrolled to, their centre is someone else's. */
export async function unreachableControls(target: Page, within = 'body'): Promise<Finding[]> {
  const controls = target.locator(within).locator(CONTROLS);
  const count = await controls.count();
  const found: Finding[] = [];
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const problem = await control.evaluate((el: HTMLElement) => {
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) return null;
      for (let at: Element | null = el; at; at = at.parentElement)
        if (Number(getComputedStyle(at).opacity) === 0) return null;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const name =
        el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return `${name} stays outside the window`;
      const hit = document.elementFromPoint(x, y);
      return hit && el.contains(hit) ? null : `${name} is covered`;
    });
    if (problem) found.push(problem);
  }
  return found;
}
