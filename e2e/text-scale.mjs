// Text at a larger size the way a phone's font-size setting makes it: every
// text's own font size and line height times the factor, while boxes keep the
// sizes the layout gives them. And the check for what that breaks: text cut
// off by its own box or by a clipping ancestor, and texts drawn over each other.

/** Runs in the page (addInitScript): scales every text as it appears. */
export function scaleText(factor) {
  // Class name -> its font size and line height, with the rule's place in the
  // sheets: of two classes that both set a size the later rule wins, so the
  // styles' own size beats the 14 px that every text's base class carries.
  const own = new Map();
  const readRules = () => {
    let order = 0;
    for (const sheet of document.styleSheets) {
      let rules;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) {
        const m = /^\.([\w-]+)$/.exec(rule.selectorText ?? '');
        if (!m) continue;
        const size = rule.style?.fontSize;
        const line = rule.style?.lineHeight;
        order += 1;
        if (size || line) own.set(m[1], { size, line, order });
      }
    }
  };
  const px = (v) => (v && v.endsWith('px') ? Number.parseFloat(v) : null);
  const scale = (el) => {
    if (el.dataset.scaled) return;
    // A text that caps its growth (as a phone's maxFontSizeMultiplier does) says so in the page.
    const capped = el.closest('[data-max-font-scale]');
    const f = capped ? Math.min(factor, Number(capped.dataset.maxFontScale)) : factor;
    const fromClasses = (key) => {
      let best = null;
      for (const c of el.classList) {
        const r = own.get(c);
        const v = px(r?.[key]);
        if (v !== null && (best === null || r.order > best.order)) best = { v, order: r.order };
      }
      return best?.v ?? null;
    };
    const size = px(el.style.fontSize) ?? fromClasses('size');
    const line = px(el.style.lineHeight) ?? fromClasses('line');
    if (size === null && line === null) return;
    el.dataset.scaled = '1';
    if (size !== null) el.style.fontSize = `${size * f}px`;
    if (line !== null) el.style.lineHeight = `${line * f}px`;
  };
  const sweep = () => {
    readRules();
    for (const el of document.querySelectorAll('[dir="auto"], [dir="auto"] span, input, textarea')) scale(el);
  };
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      sweep();
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Runs in the page: visible texts cut off or drawn over one another. */
export function findTextTrouble() {
  const shown = (el) => {
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none') return false;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    const r = el.getBoundingClientRect();
    // Wholly in the window from top to bottom: one that runs past its lower
    // edge is cut by the screen itself, and is read once it is scrolled up.
    if (!(
      opacity > 0.05 &&
      r.width > 0 &&
      r.height > 0 &&
      r.top >= 0 &&
      r.bottom <= innerHeight &&
      r.right > 0 &&
      r.left < innerWidth
    ))
      return false;
    // A text under a dialog, the drawer or another layer is not what the user reads now.
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height, 20) / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === el || top.contains(el) || el.contains(top));
  };
  const texts = [...document.querySelectorAll('[dir="auto"]')].filter(
    (el) => el.textContent.trim() !== '' && ![...el.children].some((c) => c.matches('[dir="auto"]')) && shown(el),
  );
  const name = (el) => JSON.stringify(el.textContent.trim().slice(0, 40));
  const trouble = [];
  for (const el of texts) {
    const r = el.getBoundingClientRect();
    if (el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2)
      trouble.push(`${name(el)} overflows its box`);
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
      const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      const cutX = !scrollsX && (r.left < b.left - 1 || r.right > b.right + 1);
      const cutY = !scrollsY && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
      if (cutX || cutY) {
        trouble.push(`${name(el)} is cut by its container`);
        break;
      }
    }
  }
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i].getBoundingClientRect();
      const b = texts[j].getBoundingClientRect();
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 2 && h > 2 && !texts[i].contains(texts[j]) && !texts[j].contains(texts[i]))
        trouble.push(`${name(texts[i])} overlaps ${name(texts[j])}`);
    }
  return trouble;
}
