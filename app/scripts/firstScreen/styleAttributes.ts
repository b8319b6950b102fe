// The drawn screens' style attributes, moved into the page's style sheet as classes: the page's
// content security policy admits its inline <style> elements by hash but no style attribute, and a
// browser refuses each attribute (and says so) as it reads the templates.

/** A start tag and its attributes (values in double quotes, as React writes them). */
const START_TAG = /<([a-zA-Z][\w:-]*)((?:\s+[^\s"'>/=]+(?:="[^"]*")?)*)(\s*\/?)>/g;
const STYLE = /\sstyle="([^"]*)"/;
const CLASS = /\sclass="([^"]*)"/;

/** An attribute's text as the browser reads it (React escapes these five). */
function attributeText(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Replaces every style attribute of the markups with a class whose rule holds the same
 * declarations. The rules are scoped under `scope` (the id of the element the screens are drawn
 * into), so they win over react-native-web's one-class rules as the attribute did.
 */
export function moveStyleAttributes<K extends string>(
  markups: Record<K, string>,
  scope: string,
): { markup: Record<K, string>; css: string } {
  const classOf = new Map<string, string>();
  const withClass = (declarations: string) => {
    let name = classOf.get(declarations);
    if (!name) {
      if (declarations.includes('<')) throw new Error(`A drawn style holds "<": ${declarations}`);
      name = `fs-style-${classOf.size}`;
      classOf.set(declarations, name);
    }
    return name;
  };
  const markup = {} as Record<K, string>;
  for (const key of Object.keys(markups) as K[]) {
    markup[key] = markups[key].replace(START_TAG, (tag, name: string, attributes: string, end: string) => {
      const style = STYLE.exec(attributes);
      if (!style) return tag;
      const added = withClass(attributeText(style[1]!));
      let rest = attributes.replace(STYLE, '');
      rest = CLASS.test(rest) ? rest.replace(CLASS, (_all, names: string) => ` class="${names ? `${names} ` : ''}${added}"`) : `${rest} class="${added}"`;
      return `<${name}${rest}${end}>`;
    });
  }
  const css = [...classOf].map(([declarations, name]) => `#${scope} .${name}{${declarations}}`).join('');
  return { markup, css };
}
