import type { Readable } from 'node:stream';

/** What the site answers a request with: a whole body, or one made while it is sent. */
export type SiteResponse = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | Readable;
};

/** Text made safe to stand in the site's HTML, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page of the site: its title as heading, in the site's one style. */
export function html(status: number, title: string, body: string, viewport = true): SiteResponse {
  const meta = viewport
    ? '\n<meta name="viewport" content="width=device-width, initial-scale=1">'
    : '';
  const text = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">${meta}
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5}a,button{font-size:18px}li{margin:10px 0}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: Buffer.from(text, 'utf8'),
  };
}
