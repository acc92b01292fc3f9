// A list of equal rows drawn with a fixed pool of elements: however long the
// list, the page holds only the pool, and an element keeps its row while the
// window slides so that only the rows coming into view are painted afresh.
import type { RowPainter, VirtualListApi, VirtualListConfig } from '../../api/live';

interface PooledRow extends HTMLElement {
  _vlIdx?: number;
  _vlAt?: number;
}

interface ListState {
  cfg: VirtualListConfig;
  pool: PooledRow[];
  paint: RowPainter;
}

function maxTop(l: VirtualListApi): number {
  return Math.max(0, l.count * l.rowHeight - l.viewport);
}

function setCount(l: VirtualListApi, n: number): void {
  l.count = Math.max(0, Math.floor(n) || 0);
  if (l.top > maxTop(l)) l.top = maxTop(l);
}

function ensure(l: VirtualListApi, i: number): void {
  const h = l.rowHeight;
  const m = 2 * h;
  const y = i * h;
  if (y - m < l.top) l.top = Math.max(0, y - m);
  if (y + h + m > l.top + l.viewport) l.top = Math.min(maxTop(l), y + h + m - l.viewport);
}

function render(l: VirtualListApi, st: ListState): number {
  const h = l.rowHeight;
  const p = st.pool.length;
  if (!p || !(h > 0)) return 0;
  const first = Math.max(0, Math.floor(l.top / h) - 1);
  let painted = 0;
  for (let k = 0; k < p; k++) {
    const r = first + k;
    const el = st.pool[r % p];
    if (r >= l.count) {
      if (el._vlIdx !== -1) { el.style.display = 'none'; el._vlIdx = -1; }
      continue;
    }
    if (el._vlIdx === -1) el.style.display = '';
    const at = r * h - l.top;
    if (el._vlAt !== at) {
      el.style.transform = 'translateY(' + at + 'px)';
      // Old engines read only the prefixed property.
      el.style.webkitTransform = 'translateY(' + at + 'px)';
      el._vlAt = at;
    }
    st.paint(el, r, el._vlIdx !== r);
    el._vlIdx = r;
    painted++;
  }
  return painted;
}

export function createVirtualList(doc: Document, cfg: VirtualListConfig): VirtualListApi {
  const pool: PooledRow[] = [];
  for (let i = 0; i < cfg.pool; i++) {
    const el = doc.createElement('div') as PooledRow;
    el.className = cfg.rowClass;
    el.style.display = 'none';
    el._vlIdx = -1;
    el._vlAt = NaN;
    cfg.host.appendChild(el);
    pool.push(el);
  }
  const st: ListState = { cfg, pool, paint: cfg.paint };
  const l: VirtualListApi = {
    top: 0,
    count: 0,
    viewport: cfg.viewport,
    rowHeight: cfg.rowHeight,
    pool,
    setCount: (n) => setCount(l, n),
    ensure: (i) => ensure(l, i),
    render: () => render(l, st),
    invalidate() { for (let i = 0; i < pool.length; i++) if (pool[i]._vlIdx !== -1) pool[i]._vlIdx = -2; },
    nodeFor(i) {
      const el = pool.length ? pool[i % pool.length] : null;
      return el && el._vlIdx === i ? el : null;
    },
  };
  return l;
}
