// A very small stand-in for the page's elements in Node tests: ids, text, children, classes, styles and
// click listeners; enough for panels that are built with createElement and textContent.

export class FakeEl {
  id = '';
  className = '';
  tagName: string;
  children: FakeEl[] = [];
  style: Record<string, string> = {};
  listeners: Record<string, (() => void)[]> = {};
  dataset: Record<string, string> = {};
  attrs: Record<string, string> = {};
  private own = '';
  constructor(tag: string) { this.tagName = tag.toUpperCase(); }
  get textContent(): string { return this.own + this.children.map((c) => c.textContent).join(''); }
  set textContent(v: string) { this.own = String(v); this.children = []; }
  get classList() {
    const list = () => this.className.split(/\s+/).filter(Boolean);
    return {
      contains: (c: string) => list().includes(c),
      add: (...c: string[]) => { this.className = [...new Set([...list(), ...c])].join(' '); },
      remove: (...c: string[]) => { this.className = list().filter((x) => !c.includes(x)).join(' '); },
      toggle: (c: string, on?: boolean) => {
        const has = list().includes(c);
        const want = on ?? !has;
        if (want && !has) this.className = [...list(), c].join(' ');
        if (!want && has) this.className = list().filter((x) => x !== c).join(' ');
        return want;
      },
    };
  }
  setAttribute(k: string, v: string): void { this.attrs[k] = String(v); }
  appendChild(c: FakeEl): FakeEl { this.children.push(c); return c; }
  append(...c: FakeEl[]): void { for (const x of c) this.children.push(x); }
  addEventListener(k: string, f: () => void): void { (this.listeners[k] ??= []).push(f); }
  click(): void { for (const f of this.listeners.click ?? []) f(); }
  /** a copy with its id, class, text and (deep) children; listeners are not copied */
  cloneNode(deep = false): FakeEl {
    const c = new FakeEl(this.tagName);
    Object.assign(c, { id: this.id, className: this.className, own: this.own, style: { ...this.style }, attrs: { ...this.attrs } });
    for (const k of ['value', 'selected'] as const) if (k in this) (c as unknown as Record<string, unknown>)[k] = (this as unknown as Record<string, unknown>)[k];
    if (deep) c.children = this.children.map((x) => x.cloneNode(true));
    return c;
  }
  /** every element under this one, depth first */
  all(): FakeEl[] { return this.children.flatMap((c) => [c, ...c.all()]); }
}

/** Puts a fake document with the given ids in place; returns the elements by id and a way back. */
export function fakeDocument(ids: string[]): { el: Record<string, FakeEl>; restore: () => void } {
  const g = globalThis as { document?: unknown };
  const had = g.document;
  const el: Record<string, FakeEl> = {};
  for (const id of ids) { el[id] = new FakeEl('div'); el[id].id = id; }
  g.document = {
    getElementById: (id: string) => el[id] ?? null,
    createElement: (tag: string) => new FakeEl(tag),
    createTextNode: (t: string) => { const e = new FakeEl('#text'); e.textContent = t; return e; },
  };
  return { el, restore: () => { g.document = had; } };
}
