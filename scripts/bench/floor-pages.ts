/**
 * The floor pages: the least a page can cost. What the dashboards spend is compared with these,
 * measured in the same run: a page that does nothing at all, one whose only work is a timer
 * that fires once a second and changes nothing, one that changes a text once a second, and one
 * that repaints a whole analog face once a second.
 */
export const BLANK_FLOOR_HTML = `<!doctype html><html><body style="background:#000"></body></html>`;

export const TIMER_FLOOR_HTML = `<!doctype html><html><body style="background:#000">
<script>
  let ticks = 0;
  setInterval(() => { ticks += 1; }, 1000);
</script></body></html>`;

export const TEXT_FLOOR_HTML = `<!doctype html><html><body style="background:#000;color:#fff">
<div id="t" style="font:700 120px sans-serif"></div>
<script>
  const t = document.getElementById('t');
  const show = () => { t.textContent = new Date().toLocaleTimeString(); };
  show();
  setInterval(show, 1000);
</script></body></html>`;

export const CANVAS_FLOOR_HTML = `<!doctype html><html><body style="background:#000;margin:0">
<canvas id="c" width="1080" height="1080" style="width:1080px;height:1080px"></canvas>
<script>
  const c = document.getElementById('c');
  const ctx = c.getContext('2d');
  const R = 540;
  function hand(deg, len, width) {
    const a = deg * Math.PI / 180;
    ctx.beginPath(); ctx.moveTo(R, R);
    ctx.lineTo(R + len * Math.cos(a), R + len * Math.sin(a));
    ctx.lineWidth = width; ctx.strokeStyle = '#fff'; ctx.stroke();
  }
  function paint() {
    const d = new Date();
    ctx.clearRect(0, 0, 1080, 1080);
    for (let i = 0; i < 60; i++) {
      const a = i * 6 * Math.PI / 180;
      const inner = i % 5 === 0 ? R - 140 : R - 86;
      ctx.beginPath();
      ctx.moveTo(R + (R - 10) * Math.cos(a), R + (R - 10) * Math.sin(a));
      ctx.lineTo(R + inner * Math.cos(a), R + inner * Math.sin(a));
      ctx.lineWidth = i % 5 === 0 ? 32 : 11; ctx.strokeStyle = '#fff'; ctx.stroke();
    }
    hand(((d.getHours() % 12) + d.getMinutes() / 60) * 30 - 90, 300, 45);
    hand(d.getMinutes() * 6 - 90, 460, 45);
    hand(d.getSeconds() * 6 - 90, 335, 19);
  }
  paint();
  setInterval(paint, 1000);
</script></body></html>`;
