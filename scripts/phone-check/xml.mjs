// XML files (manifests, resources, storyboards) through a DOM parser that fails on malformed XML.
import { DOMParser } from '@xmldom/xmldom';

/** The parsed document; throws with the parser's message when the text is not well-formed XML. */
export function parseXml(text) {
  const problems = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') problems.push(message);
    },
  }).parseFromString(text, 'text/xml');
  if (problems.length > 0) throw new Error(problems[0].split('\n')[0]);
  return doc;
}

/** The elements named `tag` below `node`, in document order. */
export const elements = (node, tag) => Array.from(node.getElementsByTagName(tag));

/** The elements named `tag` that are direct children of `node`. */
export const childElements = (node, tag) =>
  Array.from(node.childNodes).filter((child) => child.nodeType === 1 && child.tagName === tag);

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';

/** An android: attribute, or null. */
export const androidAttr = (element, name) =>
  element.hasAttributeNS(ANDROID_NS, name) ? element.getAttributeNS(ANDROID_NS, name) : null;
