/**
 * Adds style rules to the web page through the CSSOM, in an empty <style> element of their own: the
 * page's content security policy admits no inline style text but the page's own, and rules inserted
 * this way are not inline text. A rule this browser cannot read is left out, as a style sheet would.
 */
export function addPageRules(id: string, rules: readonly string[]): void {
  const style = document.createElement('style');
  style.id = id;
  document.head.appendChild(style);
  const sheet = style.sheet;
  if (!sheet) return;
  for (const rule of rules) {
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch {
      // An unknown selector or at-rule.
    }
  }
}
