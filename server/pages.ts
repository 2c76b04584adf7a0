// The school server's own small pages shown inside the app's web view (attendance history,
// progress report): compact, since the app may give them only a small box, and no wider than the
// narrowest phone's: cells wrap at their words (a teacher's remark anywhere), and a row reads
// without scrolling sideways.

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 8px; color: #1d2b36; background: #fff; font-size: 13px; }
h1 { font-size: 15px; margin: 0 0 2px; }
h2 { font-size: 14px; margin: 12px 0 4px; }
p { margin: 2px 0 6px; }
.who { color: #555; }
.summary span { display: inline-block; margin-right: 10px; }
table { border-collapse: collapse; width: 100%; margin-top: 4px; }
th, td { border: 1px solid #ddd; padding: 3px 4px; text-align: left; vertical-align: top; }
.nowrap { white-space: nowrap; }
.remark { overflow-wrap: anywhere; }
.detail { display: block; color: #555; font-size: 11px; }
th { background: #29509e; color: #fff; font-weight: 600; }
tr:nth-child(even) td { background: #f3f5f9; }
.a { color: #c62828; font-weight: 600; }
.l { color: #ef6c00; font-weight: 600; }
.p { color: #2e7d32; }
.fail { color: #c62828; font-weight: 600; }
.note { color: #555; font-style: italic; }
@media (max-width: 400px) {
  body { font-size: 12px; padding: 6px; }
}
`;

export function schoolRecordPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

// A page that says why nothing can be shown for the address asked for.
export function noticePage(title: string, text: string): string {
  return schoolRecordPage(title, `<h1>${escapeHtml(title)}</h1>\n<p class="note">${escapeHtml(text)}</p>`);
}

// A cell's text, its class, and a smaller line under the text.
export type Cell = { text: string; className?: string; detail?: string };

export function table(headings: readonly string[], rows: readonly (readonly (string | Cell)[])[]): string {
  const head = headings.map((heading) => `<th>${escapeHtml(heading)}</th>`).join('');
  const body = rows
    .map((row) => {
      const cells = row.map((cell) => {
        const { text, className, detail } = typeof cell === 'string' ? { text: cell } : cell;
        const open = className === undefined ? '<td>' : `<td class="${className}">`;
        const under = detail === undefined ? '' : `<span class="detail">${escapeHtml(detail)}</span>`;
        return `${open}${escapeHtml(text)}${under}</td>`;
      });
      return `<tr>${cells.join('')}</tr>`;
    })
    .join('\n');
  return `<table>\n<thead><tr>${head}</tr></thead>\n<tbody>\n${body}\n</tbody>\n</table>`;
}
