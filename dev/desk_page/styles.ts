/** The desk page's look: a column of sections on a phone, two on a laptop; cards for requests. */
export const DESK_STYLES = `
  :root { color-scheme: light; --ink: #1b1f2a; --muted: #5b6275; --line: #dfe4ee; --brand: #073bb8; --paper: #fff; --ground: #f4f6fb; --ok: #137333; --bad: #b3261e; --wait: #8a5300; }
  * { box-sizing: border-box; }
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0; color: var(--ink); background: var(--ground); }
  header { background: var(--brand); color: #fff; padding: 10px 16px; display: grid; gap: 8px; position: sticky; top: 0; z-index: 2; }
  header .brand { display: flex; flex-wrap: wrap; gap: 4px 16px; align-items: baseline; }
  header h1 { font-size: 19px; margin: 0; }
  header a { color: #dce7ff; }
  /* Spaced by the row itself, so a link hidden on one back end leaves no separator behind. */
  header .links { display: inline-flex; flex-wrap: wrap; gap: 2px 14px; }
  .links { font-size: 13px; }
  #search { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
  #search label { font-weight: 600; }
  #search input { flex: 1 1 220px; min-width: 0; }
  nav { display: flex; gap: 4px 14px; overflow-x: auto; white-space: nowrap; font-size: 14px; padding-bottom: 2px; }
  main { padding: 12px; display: grid; gap: 12px; grid-template-columns: repeat(auto-fit, minmax(min(560px, 100%), 1fr)); align-items: start; }
  #search-results, #queue, #customers, #requests { grid-column: 1 / -1; }
  section { background: var(--paper); border-radius: 10px; padding: 12px 14px; box-shadow: 0 1px 3px rgba(0,0,0,.1); min-width: 0; overflow-x: auto; scroll-margin-top: 140px; }
  .section-head { display: flex; flex-wrap: wrap; justify-content: space-between; align-items: center; gap: 8px; margin-bottom: 6px; }
  h2 { font-size: 17px; margin: 0; }
  h3 { font-size: 15px; margin: 0 0 4px; }
  .tools { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: start; border-bottom: 1px solid var(--line); padding: 6px; vertical-align: top; }
  input, select, textarea, button { font: inherit; }
  input, select, textarea { min-height: 46px; padding: 6px 8px; border: 1px solid #a9b1c4; border-radius: 6px; background: #fff; color: var(--ink); max-width: 100%; }
  input[type=checkbox] { min-height: 0; width: 24px; height: 24px; margin: 0; }
  textarea { width: 100%; resize: vertical; }
  button { cursor: pointer; min-height: 46px; border: 1px solid var(--brand); background: #fff; color: var(--brand); border-radius: 6px; padding: 6px 14px; }
  button.primary, button.approve { background: var(--brand); color: #fff; }
  button.approve { background: var(--ok); border-color: var(--ok); }
  button.reject { color: var(--bad); border-color: var(--bad); }
  button.quiet { border-color: var(--line); }
  button.small { font-size: 13px; padding: 4px 10px; }
  button:disabled { opacity: .6; cursor: wait; }
  :focus-visible { outline: 3px solid #ffb300; outline-offset: 2px; }
  .actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin-top: 6px; }
  form.inline { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 8px 0; }
  .who { display: inline-flex; gap: 8px; align-items: center; }
  .photo { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; background: var(--ground); }
  .console-login { display: flex; flex-wrap: wrap; gap: 4px; }
  body[data-console-site="elsewhere"] .console-balance { display: none; }
  .badge { display: inline-block; font-size: 12px; font-weight: 600; border-radius: 999px; padding: 1px 8px; background: #fff3dc; color: var(--wait); vertical-align: middle; }
  .badge.approved { background: #e2f4e7; color: var(--ok); } .badge.rejected { background: #fde7e5; color: var(--bad); }
  .muted, .hint { color: var(--muted); font-size: 13px; margin: 2px 0; }
  .hint.warn { color: var(--wait); }
  .field-error { color: var(--bad); font-size: 13px; margin: 2px 0; }
  .rows { display: grid; gap: 10px; grid-template-columns: repeat(auto-fill, minmax(min(520px, 100%), 1fr)); }
  .card { display: grid; grid-template-columns: 150px 1fr; gap: 12px; border: 1px solid var(--line); border-radius: 10px; padding: 10px; min-width: 0; }
  .card p { margin: 2px 0; overflow-wrap: anywhere; }
  .card .details { min-width: 0; }
  .receipt { display: block; width: 150px; }
  .receipt img { width: 150px; max-height: 220px; object-fit: contain; border-radius: 6px; background: var(--ground); display: block; }
  .receipt.none { height: 80px; display: grid; place-items: center; text-align: center; color: var(--muted); font-size: 13px; background: var(--ground); border-radius: 6px; padding: 6px; }
  .receipt-check.used, .receipt-check.undecodable { border: 1px solid var(--bad); background: #fde7e5; border-radius: 8px; padding: 8px; margin: 6px 0; }
  .receipt-check .flag { color: var(--bad); font-weight: 600; margin: 0 0 6px; }
  .receipt-check .pair { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; margin-top: 6px; }
  .receipt-check figure { margin: 0; min-width: 0; }
  .receipt-check figure img { width: 100%; max-height: 320px; object-fit: contain; background: var(--paper); border-radius: 6px; display: block; }
  .receipt-check figcaption { font-size: 13px; overflow-wrap: anywhere; }
  .decision { border-top: 1px solid var(--line); margin-top: 8px; padding-top: 8px; }
  .decision .reason { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
  .decision select, .decision input { flex: 1 1 220px; min-width: 0; }
  .config-form { display: grid; gap: 10px; }
  .field { display: grid; gap: 2px; }
  .field label { font-weight: 600; }
  .flag-line { display: flex; gap: 10px; align-items: center; min-height: 46px; }
  .unavailable { background: #fff3dc; color: var(--wait); border-radius: 6px; padding: 8px 10px; }
  #saving { background: var(--bad); color: #fff; padding: 8px 16px; margin: 0; }
  #status { position: fixed; bottom: 12px; inset-inline: 12px auto; max-width: min(60ch, calc(100% - 24px)); background: var(--ink); color: #fff; padding: 10px 14px; border-radius: 8px; z-index: 3; }
  #status.error { background: var(--bad); }
  dialog { border: none; border-radius: 12px; padding: 16px; max-width: min(520px, calc(100% - 24px)); box-shadow: 0 8px 30px rgba(0,0,0,.3); }
  dialog::backdrop { background: rgba(10, 20, 40, .45); }
  #confirm-question { font-weight: 600; margin-top: 0; overflow-wrap: anywhere; }
  #confirm-details { padding-inline-start: 18px; font-size: 14px; overflow-wrap: anywhere; }
  @media (max-width: 600px) {
    header { position: static; }
    main { padding: 8px; }
    .card { grid-template-columns: 1fr; }
    .receipt, .receipt img { width: 100%; }
    .receipt img { max-height: 260px; }
    thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
    table, tbody, tr, td { display: block; }
    tr { border-bottom: 1px solid var(--line); padding: 6px 0; }
    td { border: none; padding: 2px 0; }
    td[data-label]:not([data-label=""])::before { content: attr(data-label); display: block; font-size: 12px; color: var(--muted); }
  }
`;
