// The layout check of the zoom test, run in the page (it is handed to page.evaluate, so it uses
// nothing from outside its own body).

/**
 * Runs in the page: the sideways overflow of the document and every element with text of its own
 * that is cut or spills out of a box around it, with the reason. Inline text is checked against its
 * ancestors only (an inline box has no scroll size of its own). A scroll container is no cut on its
 * scrolling axis: what it hides can be scrolled to, so above it only its own visible box is checked.
 */
export function clipReport() {
  const clipping = (v) => v === 'hidden' || v === 'clip';
  const scrolling = (v) => v === 'auto' || v === 'scroll';
  const short = (t) => (t.length > 60 ? `${t.slice(0, 57)}...` : t);
  const name = (el) => {
    const id = el.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    return `<${el.tagName.toLowerCase()}${id ? ` testid=${id}` : ''}${label ? ` label="${short(label)}"` : ''}>`;
  };
  const ownText = (el) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim();
  const hiddenByOpacity = (el) => {
    for (let a = el; a; a = a.parentElement) if (getComputedStyle(a).opacity === '0') return true;
    return false;
  };

  const SCROLLER = '[data-zoom-scroller]';
  for (const el of document.querySelectorAll(SCROLLER)) el.removeAttribute('data-zoom-scroller');
  for (const el of document.querySelectorAll('*')) {
    const o = getComputedStyle(el);
    if (scrolling(o.overflowX) || scrolling(o.overflowY)) el.setAttribute('data-zoom-scroller', '');
  }
  const shown = [];
  const canvas = document.createElement('canvas').getContext('2d');
  const se = document.scrollingElement;
  const sideways = se.scrollWidth > se.clientWidth ? { scrollWidth: se.scrollWidth, clientWidth: se.clientWidth } : null;
  const cut = [];
  for (const el of document.body.querySelectorAll('*')) {
    const text = ownText(el);
    if (!text || el.closest('[data-clip-ok]')) continue;
    if (el.getClientRects().length === 0) continue; // not rendered
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || hiddenByOpacity(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const reasons = [];
    if (cs.display !== 'inline') {
      if (el.scrollWidth > el.clientWidth + 1) reasons.push(`wider than its box (${el.scrollWidth} > ${el.clientWidth})`);
      // A box narrower than a word breaks the word over lines ("Ligh / tly"): nothing overflows, yet
      // the text cannot be read.
      canvas.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const spacing = parseFloat(cs.letterSpacing) || 0;
      const longest = text
        .split(/[\s\-–—/]+/)
        .reduce((w, word) => Math.max(w, Math.ceil(canvas.measureText(word).width + spacing * word.length)), 0);
      if (reasons.length === 0 && longest > room + 1) reasons.push(`breaks inside a word (${longest} > ${Math.round(room)})`);
      const clamped = clipping(cs.overflowY) || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none');
      if (clamped && el.scrollHeight > el.clientHeight + 1) reasons.push(`taller than its box (${el.scrollHeight} > ${el.clientHeight})`);
    }
    let x = [rect.left, rect.right];
    let y = [rect.top, rect.bottom];
    // 2 px of slack: a floating field label sits on its outline by design.
    const outside = ([a, b], [lo, hi]) => a < lo - 2 || b > hi + 2;
    const within = ([a, b], [lo, hi]) => [Math.max(a, lo), Math.min(b, hi)];
    // Above an absolutely placed box, being outside the boxes around it is by design (a sliding
    // page, a floating label); only clipping still counts there.
    let placed = cs.position === 'absolute' || cs.position === 'fixed';
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const as = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      const ax = [r.left, r.right];
      const ay = [r.top, r.bottom];
      const span = ([p, q]) => `${Math.round(p)}..${Math.round(q)}`;
      if (clipping(as.overflowX) && outside(x, ax)) reasons.push(`cut sideways by ${name(a)} (${span(x)} outside ${span(ax)})`);
      if (clipping(as.overflowY) && outside(y, ay)) reasons.push(`cut top/bottom by ${name(a)} (${span(y)} outside ${span(ay)})`);
      // A box too small for its text lets it spill over its neighbours, even where nothing clips.
      if (!placed && !reasons.length) {
        if (!clipping(as.overflowX) && !scrolling(as.overflowX) && outside(x, ax))
          reasons.push(`spills sideways out of ${name(a)} (${span(x)} outside ${span(ax)})`);
        if (!clipping(as.overflowY) && !scrolling(as.overflowY) && outside(y, ay))
          reasons.push(`spills top/bottom out of ${name(a)} (${span(y)} outside ${span(ay)})`);
      }
      if (as.position === 'absolute' || as.position === 'fixed') placed = true;
      if (reasons.length) break;
      if (scrolling(as.overflowX)) x = within(x, ax)[0] < within(x, ax)[1] ? within(x, ax) : ax;
      if (scrolling(as.overflowY)) y = within(y, ay)[0] < within(y, ay)[1] ? within(y, ay) : ay;
    }
    if (reasons.length) cut.push({ text: short(text), element: name(el), reasons });
    else shown.push({ el, rect, text, inline: cs.display === 'inline', list: el.parentElement?.closest(SCROLLER) ?? null });
  }
  // A field's hint shows only while the field is empty, on one line, and is cut at the field's edge.
  for (const input of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    if (!input.placeholder || input.value || input.getClientRects().length === 0 || input.closest('[data-clip-ok]')) continue;
    const cs = getComputedStyle(input);
    if (cs.visibility === 'hidden' || hiddenByOpacity(input)) continue;
    canvas.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    const width = Math.ceil(canvas.measureText(input.placeholder).width);
    if (width > room + 1)
      cut.push({
        text: short(input.placeholder),
        element: name(input),
        reasons: [`hint wider than its field (${width} > ${Math.round(room)})`],
      });
  }

  // Texts laid over each other (boxes that collapsed, rows that do not make room) within the same
  // scrolling list; what floats above a list (a tab bar, a button) may cover it by design.
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i];
      const b = shown[j];
      if (a.list !== b.list || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // Runs of one paragraph: a wrapped inline run's box spans the lines it shares with the others.
      if (a.el.parentElement === b.el.parentElement && (a.inline || b.inline)) continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (w > 2 && h > 2) cut.push({ text: short(a.text), element: name(a.el), reasons: [`overlaps "${short(b.text)}" ${name(b.el)}`] });
    }
  }
  return { sideways, cut };
}
