/** Pieces shared by the server's web pages. */

/** Text made safe to put in a page's HTML. */
export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
