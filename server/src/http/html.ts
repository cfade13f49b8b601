export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Server pages open in the app's web view or a phone browser. They run no scripts of their own,
 * so the policy forbids all of them, including any that found their way into stored HTML.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; img-src 'self' data: https: http:; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
} as const;

const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { margin: 4px 0 16px; font-size: 19px; line-height: 1.4; color: #222; }
  h2, h3 { margin: 20px 0 8px; font-size: 16px; color: #222; }
  p { margin: 0 0 12px; text-align: justify; }
  img { max-width: 100%; height: auto; }
  .empty { margin-top: 30vh; text-align: center; color: #999; }`;

/** A complete page; `title` is plain text, `body` is HTML. */
export function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function messagePage(text: string): string {
  return htmlPage(text, `<p class="empty">${escapeHtml(text)}</p>`);
}
