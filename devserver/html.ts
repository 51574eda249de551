/** Pieces shared by the server's web pages. */

/** Text made safe to put in a page's HTML. */
export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A whole phone-sized page: its title, its own style sheet and its body. */
export function htmlDocument(title: string, css: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
${css}
</style>
</head>
<body>${body}</body>
</html>`;
}
