// The look of the web back office: the phone app's greens, plain cards, figures easy to read.
export const PAGE_CSS = `
:root {
  --green: #0f6b4f;
  --green-dark: #0b3d2e;
  --green-soft: #e3f1eb;
  --ink: #1b2420;
  --muted: #5d6b65;
  --line: #dde4e0;
  --paper: #f4f6f5;
  --red: #b3261e;
  --ok: #1e7a46;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  color: var(--ink);
  background: var(--paper);
}
* { box-sizing: border-box; }
body { margin: 0; }
[hidden] { display: none !important; }
h1 { font-size: 1.35rem; margin: 0 0 .5rem; }
h2 { font-size: 1rem; margin: 0 0 .75rem; color: var(--muted); font-weight: 600; text-transform: uppercase; letter-spacing: .04em; }
.bar { background: var(--green-dark); color: #fff; }
.bar-inner { max-width: 1080px; min-height: 64px; margin: 0 auto; padding: .6rem 1.25rem; display: flex; align-items: center; gap: 1rem; }
.brand { font-weight: 700; font-size: 1.15rem; display: flex; align-items: center; gap: .55rem; }
.brand-mark { display: inline-grid; place-items: center; width: 1.8rem; height: 1.8rem; border-radius: .5rem; background: #fff; color: var(--green-dark); font-weight: 800; }
.who { margin-left: auto; opacity: .9; font-size: .95rem; }
main { max-width: 1080px; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 14px; padding: 1.25rem 1.5rem; box-shadow: 0 1px 2px rgba(0,0,0,.04); }
.narrow { max-width: 640px; margin: 2.5rem auto; padding: 2rem; }
.lead { color: var(--muted); margin: 0 0 1.5rem; }
.qr-row { display: flex; gap: 2rem; align-items: center; flex-wrap: wrap; }
.qr-box { padding: 14px; border: 1px solid var(--line); border-radius: 12px; background: #fff; line-height: 0; }
.qr-box img { display: block; width: 232px; height: 232px; }
.steps { margin: 0; padding-left: 1.25rem; line-height: 1.9; flex: 1; min-width: 220px; }
.status { margin: 1.5rem 0 .25rem; font-weight: 600; color: var(--green); }
.hint { margin: 0; color: var(--muted); font-size: .9rem; }
.error { color: var(--red); min-height: 1.2em; }
button, .button { font: inherit; border-radius: 999px; padding: .55rem 1.2rem; cursor: pointer; text-decoration: none; display: inline-block; }
.primary { background: var(--green); color: #fff; border: 0; font-weight: 600; padding: .7rem 1.8rem; }
.primary:disabled { opacity: .6; cursor: default; }
.ghost { background: transparent; color: #fff; border: 1px solid rgba(255,255,255,.5); }
.button { background: var(--green); color: #fff; border: 0; font-weight: 600; }
.toolbar { display: flex; flex-wrap: wrap; gap: 1rem 1.5rem; align-items: center; justify-content: space-between; }
.chips { display: flex; flex-wrap: wrap; gap: .5rem; }
.chip { background: #fff; border: 1px solid var(--line); color: var(--ink); padding: .4rem .95rem; }
.chip[aria-pressed="true"] { background: var(--green); border-color: var(--green); color: #fff; }
.fields { display: flex; flex-wrap: wrap; gap: .75rem 1rem; align-items: center; }
.fields label { display: flex; align-items: center; gap: .4rem; color: var(--muted); font-size: .9rem; }
.fields input, .fields select { font: inherit; color: var(--ink); padding: .35rem .5rem; border: 1px solid var(--line); border-radius: 8px; background: #fff; }
.period { margin: 1.75rem 0 1rem; }
.period small { color: var(--muted); font-weight: 400; font-size: 1rem; margin-left: .5rem; }
.grid { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fit, minmax(220px, 1fr)); margin-bottom: 1rem; }
.summary { background: var(--green-dark); color: #fff; border-radius: 14px; padding: 1.25rem 1.5rem; grid-column: 1 / -1; }
.summary .label { opacity: .8; }
.summary .big { font-size: 2.3rem; font-weight: 700; margin: .2rem 0; }
.summary .sub { opacity: .9; }
.figure { background: #fff; border: 1px solid var(--line); border-radius: 14px; padding: 1rem 1.25rem; }
.figure .label { color: var(--muted); font-size: .9rem; }
.figure .value { font-size: 1.3rem; font-weight: 700; margin-top: .3rem; }
.columns { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fit, minmax(320px, 1fr)); margin-bottom: 1rem; }
.row { display: flex; justify-content: space-between; gap: 1rem; padding: .55rem 0; border-bottom: 1px solid var(--line); }
.row:last-child { border-bottom: 0; }
.row .amount { font-weight: 700; white-space: nowrap; }
.empty { color: var(--muted); margin: 0; }
.bars .bar-row { display: grid; grid-template-columns: 64px 1fr 9rem; gap: .75rem; align-items: center; padding: .25rem 0; }
.bars .track { background: var(--green-soft); border-radius: 4px; height: 14px; overflow: hidden; }
.bars .fill { background: var(--green); height: 100%; }
.bars .amount { text-align: right; font-variant-numeric: tabular-nums; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: .6rem .5rem; border-bottom: 1px solid var(--line); vertical-align: top; }
th { color: var(--muted); font-weight: 600; font-size: .85rem; }
td.num, th.num { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
.short { color: var(--red); font-weight: 700; }
.over { color: var(--ok); font-weight: 700; }
.loading { color: var(--muted); padding: 2rem 0; }
.section { margin-bottom: 1rem; }
.columns .section { margin-bottom: 0; }
`;
