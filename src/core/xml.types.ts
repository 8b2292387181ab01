/** One element of a parsed service answer; children keep their document order. */
export type XmlElement = {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** Text directly inside the element, joined. */
  text: string;
};
