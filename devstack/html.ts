const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Everything a page echoes goes through here: query values and fixture texts alike. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c]);
}

/** A value for a script literal inside an HTML page: no way out of the string or the element. */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const style = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{min-height:100vh;background:#4C96D6;color:#1d2733;font:16px/1.4 -apple-system,"Segoe UI",Roboto,Arial,sans-serif;display:flex;align-items:flex-start;justify-content:center;padding:24px 16px}
main{width:100%;max-width:420px;background:#fff;border-radius:10px;padding:24px 20px;box-shadow:0 2px 10px rgba(0,0,0,.15)}
h1{font-size:22px;margin:0 0 8px;color:#113664}
p{margin:8px 0}
label{display:block;font-weight:600;margin:16px 0 6px}
input{width:100%;font-size:16px;padding:12px;border:1px solid #9aa7b5;border-radius:6px}
input:focus{outline:2px solid #489CFF;border-color:#489CFF}
button{width:100%;margin-top:24px;font-size:16px;font-weight:700;padding:14px;border:0;border-radius:30px;background:#113664;color:#fff}
.error{margin:16px 0 0;padding:12px;border-radius:6px;background:#fdecea;color:#8a1c12;font-weight:600}
.muted{color:#5b6774;font-size:14px}
dl{margin:16px 0 0}
dt{font-size:13px;font-weight:700;color:#5b6774;text-transform:uppercase;margin-top:12px}
dd{margin:2px 0 0;font-size:17px}
.status{display:inline-block;margin-top:16px;padding:8px 14px;border-radius:16px;font-weight:700}
.status.valid{background:#e3f4e6;color:#1b6b2a}
.status.invalid{background:#fdecea;color:#8a1c12}
`;

/** A page of the stack: Portuguese, sized for a phone. `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
