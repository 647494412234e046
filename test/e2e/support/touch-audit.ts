import type { Page } from '@playwright/test';

/** What a screen is held to at one window size. */
export interface AuditRules {
  /** Side in CSS px of the square around a control's centre that must all land on it. */
  minTarget: number;
  /** Smallest font size in CSS px of a text on a dashboard (previews are scaled, not held to it). */
  minDashboardText: number;
}

/**
 * Looks at the screen as it stands and returns one line per fault a person would meet:
 *
 * - a control (button, field, box, slider, link, tile) whose hit area is smaller than the
 *   target square: the square of `minTarget` px centred on the control is probed at a grid of
 *   points, and each must land on the control itself, on a label of it, or on a label wrapping
 *   it (so an invisible larger hit area counts, a neighbour drawn over it does not);
 * - a text beside a check box, radio or switch whose tap does not reach its control;
 * - a line of text cut by a box that clips it or by the frame: partly outside vertically, or
 *   running out sideways with no ellipsis; whole lines held back by a line limit are not a cut,
 *   nor are lines scrolled out of a box that shows it scrolls;
 * - a box that scrolls with nothing showing that it does (no scroll bar drawn);
 * - a dashboard text below the smallest size.
 *
 * Only what is on top counts: with a dialog or sheet open, the screen under it is not looked at.
 */
export async function auditScreen(page: Page, rules: AuditRules): Promise<string[]> {
  return page.evaluate(({ minTarget, minDashboardText }) => {
    const findings: string[] = [];
    const CONTROL = [
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'a[href]',
      '[role=button]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=slider]',
      '[role=option]',
      '[role=tab]',
      '[role=spinbutton]',
      '[role=gridcell] button',
    ].join(',');

    const shown = (element: Element): boolean =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getClientRects().length > 0;

    const nameOf = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : null) ??
        element.textContent ??
        '';
      const where = element.closest('[data-testid]')?.getAttribute('data-testid') ?? 'page';
      const role = element.getAttribute('role');
      const tag = element.tagName.toLowerCase() + (role ? `[${role}]` : '');
      return `${tag} "${label.trim().replace(/\s+/g, ' ').slice(0, 40)}" in ${where}`;
    };

    // The topmost dialog, if one is open, else the whole page.
    const dialogs = [...document.querySelectorAll('[role=dialog],[role=alertdialog]')].filter(
      shown,
    );
    const scope: Element = dialogs.at(-1) ?? document.body;
    // The frame of the screen on top: screens beneath stay mounted, hidden.
    const frame = [...document.querySelectorAll('[data-testid=frame]')].filter(shown).at(-1);
    const frameBox = frame?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);

    /** The padding box of an element that clips its content, in window coordinates. */
    const clipBoxOf = (element: Element): DOMRect => {
      const box = element.getBoundingClientRect();
      const html = element as HTMLElement;
      const scaleX = html.offsetWidth ? box.width / html.offsetWidth : 1;
      const scaleY = html.offsetHeight ? box.height / html.offsetHeight : 1;
      return new DOMRect(
        box.left + html.clientLeft * scaleX,
        box.top + html.clientTop * scaleY,
        html.clientWidth * scaleX,
        html.clientHeight * scaleY,
      );
    };
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const scrollsY = (element: Element, style: CSSStyleDeclaration) =>
      (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
      element.scrollHeight > element.clientHeight + 1;
    /** A box shows that it scrolls when a scroll bar is drawn for it: its own or the app's. */
    const showsScrolling = (element: Element): boolean => {
      const html = element as HTMLElement;
      const style = getComputedStyle(element);
      // A fade at the foot of a list is the sign.
      if (style.maskImage !== 'none' || style.webkitMaskImage !== 'none') return true;
      const native =
        style.scrollbarWidth !== 'none' &&
        html.offsetWidth - html.clientWidth - html.clientLeft * 2 > 0;
      const drawn = [...(element.parentElement?.children ?? [])].some(
        (bar) => bar.hasAttribute('data-scroll-bar') && shown(bar),
      );
      return native || drawn;
    };
    const isPreview = (element: Element) => element.closest('[data-testid^=layout-preview]');

    // Boxes that scroll with no sign of it.
    for (const element of scope.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      if (!scrollsY(element, style) || !shown(element) || isPreview(element)) continue;
      if (!showsScrolling(element)) {
        findings.push(
          `scrolls with no sign: ${nameOf(element)} shows ${element.clientHeight} of ${element.scrollHeight} px`,
        );
      }
    }

    /** Whether a probe at (x, y) lands on `control`, on a label of it or on a label around it. */
    const reaches = (control: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (control.contains(hit)) return true;
      const label = hit.closest('label');
      return label !== null && (label.control === control || label.contains(control));
    };

    /** Within every clipping box around it and inside the frame. */
    const wholeInView = (element: Element, box: DOMRect): boolean => {
      const inside = (outer: DOMRect) =>
        box.left >= outer.left - 1 &&
        box.right <= outer.right + 1 &&
        box.top >= outer.top - 1 &&
        box.bottom <= outer.bottom + 1;
      if (!inside(frameBox)) return false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (clips(getComputedStyle(up)) && !inside(clipBoxOf(up))) return false;
      }
      return true;
    };

    // Hit areas of the controls.
    const controls = [...scope.querySelectorAll(CONTROL)].filter(
      (control) =>
        shown(control) &&
        !control.closest('[inert]') &&
        !control.closest('[aria-hidden=true]') &&
        !(control.parentElement?.closest(CONTROL) ?? null),
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Scrolled partly out of its list: reached by scrolling it in.
      if (!wholeInView(control, box)) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (!reaches(control, cx, cy)) {
        const hit = document.elementFromPoint(cx, cy);
        findings.push(`covered: ${nameOf(control)} by ${hit ? nameOf(hit) : 'nothing'}`);
        continue;
      }
      const steps = 6;
      // A pixel in from the square's edge: hit testing snaps to whole pixels.
      const half = minTarget / 2 - 1;
      let missed = 0;
      let probes = 0;
      let firstMiss = '';
      for (let i = 0; i <= steps; i += 1) {
        for (let j = 0; j <= steps; j += 1) {
          const x = cx - half + (2 * half * i) / steps;
          const y = cy - half + (2 * half * j) / steps;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          probes += 1;
          if (!reaches(control, x, y)) {
            missed += 1;
            if (!firstMiss) {
              const hit = document.elementFromPoint(x, y);
              firstMiss = ` (${Math.round(x - cx)}, ${Math.round(y - cy)} lands on ${hit ? nameOf(hit) : 'nothing'})`;
            }
          }
        }
      }
      if (missed > 0) {
        findings.push(
          `small target: ${nameOf(control)} (${Math.round(box.width)}×${Math.round(box.height)} px): ${missed} of ${probes} probes of its ${minTarget} px square miss it${firstMiss}`,
        );
      }
    }

    // A text beside a check box, radio or switch taps it.
    for (const control of controls) {
      const role = control.getAttribute('role') ?? (control as HTMLInputElement).type;
      if (!['checkbox', 'radio', 'switch'].includes(role)) continue;
      const row = control.parentElement;
      if (!row || row.querySelectorAll(CONTROL).length !== 1) continue;
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || control.contains(node)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || !wholeInView(node.parentElement!, rect)) continue;
        if (!reaches(control, rect.left + rect.width / 2, rect.top + rect.height / 2)) {
          findings.push(`label takes no tap: "${node.textContent.trim()}" of ${nameOf(control)}`);
        }
      }
    }

    // Lines of text cut by a box or the frame, and small dashboard texts.
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent)) continue;
      if (parent.closest('script,style,noscript,option,select,textarea')) continue;
      const style = getComputedStyle(parent);
      const fontSize = parseFloat(style.fontSize);
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0.5);
      if (lines.length === 0) continue;
      // A screen reader's text, drawn nowhere (a box of a pixel or two, zoomed or not).
      const parentBox = parent.getBoundingClientRect();
      if (parentBox.width <= 2 || parentBox.height <= 2) continue;
      const where = parent.closest('[data-testid]')?.getAttribute('data-testid') ?? 'page';
      const quoted = `"${text.slice(0, 40)}" in ${where}`;

      if (
        parent.closest('.layout-page') &&
        !isPreview(parent) &&
        fontSize < minDashboardText - 0.01
      ) {
        findings.push(`small text: ${quoted} at ${fontSize.toFixed(1)} px`);
      }

      // The line box, not the font's taller content area, is what must be inside.
      const lineHeight = parseFloat(style.lineHeight);
      const scale =
        parent.getBoundingClientRect().height / ((parent as HTMLElement).offsetHeight || 1);
      const lineRects = lines.map((rect) => {
        const wanted = Number.isFinite(lineHeight) ? lineHeight * (scale || 1) : rect.height;
        const tall = Math.min(rect.height, wanted);
        const middle = rect.top + rect.height / 2;
        return new DOMRect(rect.left, middle - tall / 2, rect.width, tall);
      });
      let cut: string | null = null;
      const boxes: {
        box: DOMRect;
        element: Element | null;
        ellipsis: boolean;
        scrolls: boolean;
      }[] = [];
      let ellipsis = false;
      for (let up: Element | null = parent; up; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        if (upStyle.textOverflow === 'ellipsis' || upStyle.webkitLineClamp !== 'none')
          ellipsis = true;
        // A list that ends in a mask shows down to where the mask turns transparent.
        const mask = upStyle.maskImage || upStyle.webkitMaskImage;
        if (mask && mask !== 'none') {
          const stops = [...mask.matchAll(/(-?\d+(?:\.\d+)?)px/g)].map((m) => Number(m[1]));
          if (stops.length > 0) {
            const outer = up.getBoundingClientRect();
            const scaleY = outer.height / ((up as HTMLElement).offsetHeight || 1);
            boxes.push({
              box: new DOMRect(outer.left, outer.top, outer.width, Math.max(...stops) * scaleY),
              element: up,
              ellipsis,
              scrolls: false,
            });
          }
        }
        if (up !== document.documentElement && clips(upStyle)) {
          boxes.push({
            box: clipBoxOf(up),
            element: up,
            ellipsis,
            scrolls: scrollsY(up, upStyle) && showsScrolling(up),
          });
        }
      }
      boxes.push({ box: frameBox, element: null, ellipsis: false, scrolls: false });
      for (let line of lineRects) {
        // From the innermost box out: a line wholly outside a box is hidden there (held back
        // by a line limit, or scrolled out), and one partly out of a box that shows it scrolls
        // is scrolled in part; neither is looked at further out.
        for (const { box, element, ellipsis: endsMarked, scrolls } of boxes) {
          const tol = 1;
          const outAbove = line.top < box.top - tol;
          const outBelow = line.bottom > box.bottom + tol;
          const whollyOut =
            line.bottom <= box.top + tol ||
            line.top >= box.bottom - tol ||
            line.right <= box.left + tol ||
            line.left >= box.right - tol;
          if (whollyOut) break;
          const by = element ? nameOf(element) : 'the frame';
          if (outAbove || outBelow) {
            if (scrolls) break;
            cut = `line cut ${outAbove ? 'at its top' : 'at its foot'} by ${by}`;
          } else if ((line.left < box.left - tol || line.right > box.right + tol) && !endsMarked) {
            cut = `line cut at its side by ${by}`;
          }
          if (cut) break;
          // Further out, only what this box lets through is seen.
          const left = Math.max(line.left, box.left);
          const top = Math.max(line.top, box.top);
          line = new DOMRect(
            left,
            top,
            Math.min(line.right, box.right) - left,
            Math.min(line.bottom, box.bottom) - top,
          );
        }
        if (cut) break;
      }
      if (cut) findings.push(`${cut}: ${quoted}`);
    }
    return [...new Set(findings)];
  }, rules);
}
