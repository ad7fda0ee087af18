/*
 * Checks the kit's block geometry, shared materials and blending settings by reading three.js
 * objects directly, with nothing rendered. The geometry tests build a shape and read its vertex
 * buffers back; three helpers turn those buffers into bounds, per-group vertices and a corner
 * radius. The material tests compare by object identity wherever sharing matters, so an equal copy
 * fails them. MAT and TEX are module-wide tables, filled by a beforeAll inside the describe block
 * that reads them, while the other blocks build their own materials and geometries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import {
  boxGeo, faceted, initHedge, initMaterials, MAT, matByKey, roundSlab, std, STYLE, STYLE_KEYS, styleByKey, styleMats,
  plainMap, plainLooks, unblended, seeThrough, basic, bothFaces,
} from '../../site/zindlebimo3d/kit/materials';
import { TEX } from '../../site/zindlebimo3d/kit/textures';

function bounds(g: THREE.BufferGeometry): [number[], number[]] {
  // three.js leaves boundingBox null until it is computed, so this call has to come before the
  // non-null read below.
  g.computeBoundingBox();
  const b = g.boundingBox!;
  return [b.min.toArray(), b.max.toArray()];
}

/** vertices of group k, as [position, normal, uv] triples */
function groupVerts(g: THREE.BufferGeometry, k: number): { p: THREE.Vector3; n: THREE.Vector3; uv: THREE.Vector2 }[] {
  // Looks the group up by material index, not by its place in the list, so the order of the groups
  // doesn't matter. Just the first group with that index is read.
  const grp = g.groups.find((x) => x.materialIndex === k)!;
  const attr = (k: string) => g.getAttribute(k) as THREE.BufferAttribute;
  const pos = attr('position'), nor = attr('normal'), uv = attr('uv');
  const out = [];
  // Using start and count as vertex numbers holds for geometry without an index. With an index
  // they would count index entries, and the attributes would be read at the wrong places.
  for (let i = grp.start; i < grp.start + grp.count; i++) {
    out.push({
      p: new THREE.Vector3().fromBufferAttribute(pos, i),
      n: new THREE.Vector3().fromBufferAttribute(nor, i),
      uv: new THREE.Vector2().fromBufferAttribute(uv, i),
    });
  }
  return out;
}

/** The corner radius of the slab's plan, read back from its top cap (rounded rectangle of half sizes hx, hz). */
function capRadius(g: THREE.BufferGeometry): { r: number; hx: number; hz: number } {
  // Group 0 holds the top and the bottom cap; the normal test keeps the top one.
  const top = groupVerts(g, 0).filter((v) => v.n.y > 0.5);
  // Starting from 0 and taking maxima gives half sizes because the slab is centred on the origin.
  // diag is the largest x + z, which a rounded corner reaches at its 45 degree point and a square
  // corner at hx + hz.
  let hx = 0, hz = 0, diag = 0;
  for (const v of top) { hx = Math.max(hx, v.p.x); hz = Math.max(hz, v.p.z); diag = Math.max(diag, v.p.x + v.p.z); }
  // the corner point at 45 degrees lies at (hx - r + r/sqrt2, hz - r + r/sqrt2)
  return { r: (hx + hz - diag) / (2 - Math.SQRT2), hx, hz };
}

describe('roundSlab', () => {
  // The rows include radii that can't be used as asked: 0, and 9 on a block 0.8 deep. Neither may
  // move the outer box, nor may a height of 0.02.
  it.each([
    [1, 1, 1, 0.2], [4, 0.6, 4, 0.3], [10, 6, 10, 0], [0.5, 0.02, 3, 0.1], [2.4, 1.2, 0.8, 9],
  ])('%f x %f x %f (r %f) has outer box exactly +-half its size', (w, h, d, r) => {
    const [min, max] = bounds(roundSlab(w, h, d, r));
    const want = [w / 2, h / 2, d / 2];
    for (let a = 0; a < 3; a++) {
      expect(max[a]).toBeCloseTo(want[a], 6);
      expect(min[a]).toBeCloseTo(-want[a], 6);
    }
  });

  // The radius is held between 0.02 and just under the inner half size. A unit cube with bevel 0.1
  // has an inner half size of 0.4, so an asked 5 becomes 0.399; an asked 0 becomes 0.02; 0.3 on
  // the 4 wide slab fits and stays.
  it.each([
    // w, h, d, asked r, bevel, corner radius
    [1, 1, 1, 5, 0.1, 0.399],
    [10, 6, 10, 0, 0.14, 0.02],
    [4, 0.6, 4, 0.3, 0.14, 0.3],
  ])('%f x %f x %f asked r %f: bevel %f, corner radius %f', (w, h, d, r, b, want) => {
    const c = capRadius(roundSlab(w, h, d, r));
    expect(c.hx).toBeCloseTo(w / 2 - b, 6);
    expect(c.hz).toBeCloseTo(d / 2 - b, 6);
    expect(c.r).toBeCloseTo(want, 3);
  });

  it('holds the extrusion of a paper-thin slab at 0.01, so it stands 0.015 tall', () => {
    const [min, max] = bounds(roundSlab(2, 0.01, 2, 0.3));
    // The 0.005 above the held extrusion comes from the two bevels, 0.0025 each. The height is the
    // one size that gives way here; the width stays exactly 2.
    expect(max[1] - min[1]).toBeCloseTo(0.015, 6);
    expect(max[0]).toBeCloseTo(1, 6);
  });

  it('keeps the outline of a block narrower than twice the least radius from folding over', () => {
    const g = roundSlab(0.02, 1, 0.02, 0);
    const c = capRadius(g);
    // bevel 0.002, inner half size 0.008: the radius is held at 0.008 instead of the least 0.02
    expect(c.hx).toBeCloseTo(0.008, 6);
    expect(c.r).toBeLessThanOrEqual(0.008 + 1e-6);
    for (const v of groupVerts(g, 0)) expect(Math.abs(v.p.x)).toBeLessThanOrEqual(0.008 + 1e-9);
    const [min, max] = bounds(g);
    // An upper limit, not an exact width: the block may come out slightly off 0.02 but must not
    // bulge. The finite check below catches NaN from a collapsed outline, which would pass
    // unnoticed into the buffers.
    expect(max[0] - min[0]).toBeLessThan(0.0205);
    for (const x of [...min, ...max]) expect(Number.isFinite(x)).toBe(true);
  });

  it('splits flat caps (group 0) from walls and bevels (group 1), flat-shaded', () => {
    const g = roundSlab(3, 1, 2, 0.4);
    // Without an index no two triangles share a vertex, which is what lets neighbouring faces keep
    // different normals.
    expect(g.index).toBeNull();
    expect(g.groups.map((x) => x.materialIndex).sort()).toEqual([0, 1]);
    // The counts must add up to the whole buffer: with an array of materials three.js draws by
    // group, so vertices outside the groups would not appear.
    expect(g.groups.reduce((s, x) => s + x.count, 0)).toBe(g.getAttribute('position').count);
    for (const v of groupVerts(g, 0)) expect(Math.abs(v.n.y)).toBeCloseTo(1, 6);
    const walls = groupVerts(g, 1);
    expect(walls.some((v) => Math.abs(v.n.x) > 0.99)).toBe(true);
    // A normal that points partly up belongs to a bevel, so this proves that bevels sit in the
    // wall group and not with the caps.
    expect(walls.some((v) => v.n.y > 0.1 && v.n.y < 0.99)).toBe(true);
    // each triangle has one normal for its three corners
    const nor = g.getAttribute('normal');
    for (let i = 0; i < nor.count; i += 3) {
      expect(nor.getX(i)).toBe(nor.getX(i + 2));
      expect(nor.getY(i)).toBe(nor.getY(i + 1));
    }
  });

  it('maps texture coordinates in world units: tops by (x, z), x walls by (z, y), z walls by (x, y)', () => {
    const tile = 2;
    const g = roundSlab(6, 2, 4, 0.5, tile);
    const all = [...groupVerts(g, 0), ...groupVerts(g, 1)];
    // The 0.999 limits used with this leave out bevels and rounded corners, whose slanted normals
    // belong to no single axis.
    const pick = (test: (n: THREE.Vector3) => boolean) => all.filter((v) => test(v.n));
    const tops = pick((n) => n.y > 0.999);
    const xWalls = pick((n) => n.x > 0.999);
    const zWalls = pick((n) => n.z < -0.999);
    // Each row is a set of vertices, then the coordinate that u follows, then the one that v
    // follows.
    for (const [set, fu, fv] of [
      [tops, (p: THREE.Vector3) => p.x, (p: THREE.Vector3) => p.z],
      [xWalls, (p: THREE.Vector3) => p.z, (p: THREE.Vector3) => p.y],
      [zWalls, (p: THREE.Vector3) => p.x, (p: THREE.Vector3) => p.y],
    ] as const) {
      expect(set.length).toBeGreaterThan(0);
      for (const v of set) {
        expect(v.uv.x).toBeCloseTo(fu(v.p) / tile, 6);
        expect(v.uv.y).toBeCloseTo(fv(v.p) / tile, 6);
      }
    }
    // the top spans 3 tiles across x: one texture per 2 units
    const us = tops.map((v) => v.uv.x);
    // The flat cap ends where the bevel starts, 0.14 in from either side, so the exact span is (6
    // - 0.28) / 2 = 2.86 tiles.
    expect(Math.max(...us) - Math.min(...us)).toBeCloseTo((6 - 2 * 0.14) / tile, 6);
  });
});

describe('boxGeo', () => {
  // BoxGeometry stores four vertices per face in the order +x, -x, +y, -y, +z, -z, so face f
  // starts at vertex 4f. This holds while the box has one segment per side.
  function faceSpan(g: THREE.BufferGeometry, f: number): [number, number] {
    const uv = g.getAttribute('uv');
    const u: number[] = [], v: number[] = [];
    for (let i = f * 4; i < f * 4 + 4; i++) { u.push(uv.getX(i)); v.push(uv.getY(i)); }
    return [Math.max(...u) - Math.min(...u), Math.max(...v) - Math.min(...v)];
  }
  // A span is the face's size divided by the tile. For 8 x 2 x 4 with tile 4, the +x face is 4
  // deep and 2 high, giving 1 by 0.5, and the top is 8 by 4, giving 2 by 1.
  it.each([
    // w, h, d, tile, spans of faces +x, +y, +z
    [4, 4, 4, 4, [1, 1], [1, 1], [1, 1]],
    [8, 2, 4, 4, [1, 0.5], [2, 1], [2, 0.5]],
    [1.2, 1.2, 1.2, 1.2, [1, 1], [1, 1], [1, 1]],
  ])('%f x %f x %f, tile %f', (w, h, d, tile, px, py, pz) => {
    const g = boxGeo(w, h, d, tile);
    // Opposite faces share an expected span, so three columns cover six faces.
    for (const [f, want] of [[0, px], [1, px], [2, py], [3, py], [4, pz], [5, pz]] as const) {
      const [su, sv] = faceSpan(g, f);
      expect(su).toBeCloseTo(want[0], 6);
      expect(sv).toBeCloseTo(want[1], 6);
    }
    const [min, max] = bounds(g);
    [w / 2, h / 2, d / 2].forEach((x, a) => {
      expect(max[a]).toBeCloseTo(x, 6);
      expect(min[a]).toBeCloseTo(-x, 6);
    });
  });
});

describe('std', () => {
  it('makes a new plain material with extras laid over, an extra colour winning', () => {
    const a = std(0x112233);
    expect([a.color.getHex(), a.roughness, a.metalness]).toEqual([0x112233, 0.75, 0]);
    const b = std(0x112233, { color: 0x445566, emissive: 0x010203, roughness: 0.2, transparent: true, side: THREE.DoubleSide });
    expect(b.color.getHex()).toBe(0x445566);
    expect(b.emissive.getHex()).toBe(0x010203);
    // Asking for transparency alone leaves the opacity at 1; the two are set separately.
    expect([b.roughness, b.transparent, b.opacity, b.side]).toEqual([0.2, true, 1, THREE.DoubleSide]);
    // Two calls with the same colour give separate objects, so changing one material can't
    // recolour another mesh.
    expect(std(0x112233)).not.toBe(a);
  });
});

describe('shared materials and styles', () => {
  // Runs after the it.each tables of this block have been evaluated. That is why the tables hold
  // key names and the tests look MAT and TEX up in their bodies.
  beforeAll(() => {
    initMaterials();
    initHedge();
  });

  it('has exactly the shared surface keys', () => {
    // The keys are compared in sorted order, so a new shared surface has to be added to this list
    // at its alphabetical place.
    expect(Object.keys(MAT).sort()).toEqual([
      'black', 'bonus', 'brick', 'cloud', 'cloudRim', 'cloudSide', 'crumble', 'dirt', 'gold', 'grass', 'grassSide',
      'hedge', 'ice', 'rock', 'sand', 'snow', 'snowSide', 'stone', 'tuft', 'used', 'wood',
    ]);
  });

  it.each([
    // key, colour, map, roughness, metalness, emissive
    ['grass', 0xffffff, 'grass', 0.9, 0, 0],
    ['grassSide', 0xc4dcb4, 'grass', 0.9, 0, 0],
    ['cloud', 0xffffff, 'cloud', 1, 0, 0x1a2030],
    ['cloudRim', 0xd8e4ff, null, 1, 0, 0x101828],
    ['bonus', 0xffffff, 'bonus', 0.3, 0.25, 0x3a2400],
    ['gold', 0xffc22a, null, 0.25, 1, 0x4a2c00],
    ['ice', 0xffffff, 'ice', 0.08, 0.1, 0],
    ['rock', 0xb8c4d8, 'stone', 0.85, 0, 0],
    ['hedge', 0x6aa85a, 'grass', 0.95, 0, 0],
  ] as const)('%s: colour, map, roughness, metalness, emissive', (k, col, map, rough, metal, em) => {
    const m = MAT[k];
    // The map column names an entry in TEX, which may differ from the material's own key: rock and
    // hedge reuse the stone and grass pictures with a tint.
    expect(m.color.getHex()).toBe(col);
    // no picture: the plain white map that every untextured material shares
    expect(m.map).toBe(map ? TEX[map] : plainMap());
    expect([m.roughness, m.metalness, m.emissive.getHex()]).toEqual([rough, metal, em]);
  });

  it('draws tufts on both sides and lets crumble blend', () => {
    expect(MAT.tuft.side).toBe(THREE.DoubleSide);
    // three.js mixes by opacity when the transparent flag is set, so crumble looks solid at 1 and
    // can fade by its opacity alone.
    expect(MAT.crumble.transparent).toBe(true);
    expect(MAT.crumble.opacity).toBe(1);
  });

  it('looks outside names up as own keys only', () => {
    expect(matByKey('stone')).toBe(MAT.stone);
    // A bare lookup on a plain object would find these names on Object.prototype and return
    // something that is no material. The lookups must answer null instead.
    for (const k of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(matByKey(k)).toBeNull();
      expect(styleByKey(k)).toBeNull();
      expect(styleMats(k)).toBeNull();
    }
  });

  it('gives every style a body, and its materials as the same objects each time', () => {
    expect(Object.keys(STYLE).sort()).toEqual([...STYLE_KEYS].sort());
    for (const k of STYLE_KEYS) {
      const a = styleMats(k)!;
      expect(a).not.toBeNull();
      // The same object has to come back on a second call, so blocks of one style share their
      // materials.
      expect(styleMats(k)).toBe(a);
      // A style with a side has a pair as its body, top first and side second, as cloud shows
      // below. Only a style without one can be compared with a single material.
      if (!STYLE[k].side) expect(a.body).toBe(MAT[STYLE[k].body]);
    }
    const grass = styleMats('grass')!;
    expect(grass.lip).toEqual([MAT.grass, MAT.grassSide]);
    expect(grass.body).toBe(MAT.dirt);
    expect(STYLE.grass.tufts).toBe(true);
    const cloud = styleMats('cloud')!;
    expect(cloud.body).toEqual([MAT.cloud, MAT.cloudSide]);
    expect(STYLE.cloud.puffs).toBe(true);
    expect(styleMats('snow')!.lip).toEqual([MAT.snow, MAT.snowSide]);
    expect(STYLE_KEYS.filter((k) => STYLE[k].slip)).toEqual(['ice']);
  });

  it('keeps the shared set on a second start-up', () => {
    const stone = MAT.stone, hedge = MAT.hedge;
    initMaterials();
    initHedge();
    // Identity matters here: a replaced entry would leave meshes built earlier holding a material
    // that is no longer in MAT.
    expect(MAT.stone).toBe(stone);
    expect(MAT.hedge).toBe(hedge);
  });
});

describe('faceted', () => {
  it('splits a geometry into triangles carrying their face normals, freeing an indexed source', () => {
    const src = new THREE.ConeGeometry(1, 2, 7);
    let freed = false;
    // dispose() on a geometry fires this event even with no renderer, which makes the freeing
    // visible to the test. The index array stays readable afterwards and is used below.
    src.addEventListener('dispose', () => { freed = true; });
    const g = faceted(src);
    expect(g.index).toBeNull();
    expect(freed).toBe(true);
    const pos = g.getAttribute('position'), nor = g.getAttribute('normal');
    // One vertex per index entry: corners that triangles shared are now written out separately.
    expect(pos.count).toBe(src.index!.count);
    const a = new THREE.Vector3(), b = new THREE.Vector3(), c = new THREE.Vector3(), n = new THREE.Vector3();
    for (let i = 0; i < pos.count; i += 3) {
      a.fromBufferAttribute(pos, i); b.fromBufferAttribute(pos, i + 1); c.fromBufferAttribute(pos, i + 2);
      // getNormal returns a zero vector for a triangle without area, which the check below relies
      // on.
      const face = new THREE.Triangle(a, b, c).getNormal(new THREE.Vector3());
      // the cone's degenerate apex triangles have no plane of their own
      if (face.lengthSq() === 0) continue;
      for (let k = 0; k < 3; k++) expect(n.fromBufferAttribute(nor, i + k).distanceTo(face)).toBeLessThan(1e-5);
    }
  });
});

describe('plainLooks and blending', () => {
  it('draws opaque lit and unlit materials unblended and leaves see-through and other kinds alone', () => {
    // Blending is switched off just for opaque materials in normal mode. Opacity, additive light
    // and alpha to coverage each need the blending they came with, yet these materials still get
    // the plain map.
    const cases: [THREE.Material, number][] = [
      [std(0xffffff), THREE.NoBlending],
      [new THREE.MeshBasicMaterial({ color: 0xff0000 }), THREE.NoBlending],
      [std(0xffffff, { transparent: true, opacity: 0.5 }), THREE.NormalBlending],
      [new THREE.MeshBasicMaterial({ blending: THREE.AdditiveBlending }), THREE.AdditiveBlending],
      [new THREE.MeshBasicMaterial({ alphaToCoverage: true }), THREE.NormalBlending],
    ];
    const root = new THREE.Group();
    for (const [m] of cases) root.add(new THREE.Mesh(new THREE.BoxGeometry(), m));
    const lambert = new THREE.MeshLambertMaterial();
    root.add(new THREE.Mesh(new THREE.BoxGeometry(), lambert));
    plainLooks(root);
    for (const [m, want] of cases) {
      expect(m.blending).toBe(want);
      expect((m as THREE.MeshBasicMaterial).map).toBe(plainMap());
    }
    // Lambert is neither of the two handled kinds, so it must keep its missing map as well as its
    // blending.
    expect(lambert.blending).toBe(THREE.NormalBlending);
    expect(lambert.map).toBeNull();
  });

  it('brings the materials of meshes on no layer along, but tints only the instanced meshes that draw', () => {
    const shown = new THREE.InstancedMesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial(), 2);
    const drawnElsewhere = new THREE.InstancedMesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial(), 2);
    // On no layer, a mesh is skipped by every camera, yet its material may still be used by
    // another mesh. So the material is prepared while the instance colours, which serve this mesh
    // alone, are not made.
    drawnElsewhere.layers.disableAll();
    const root = new THREE.Group().add(shown, drawnElsewhere);
    plainLooks(root);
    expect(shown.instanceColor).not.toBeNull();
    expect(drawnElsewhere.instanceColor).toBeNull();
    for (const im of [shown, drawnElsewhere]) {
      const m = im.material as THREE.MeshBasicMaterial;
      expect([m.map, m.blending]).toEqual([plainMap(), THREE.NoBlending]);
    }
  });

  it('gives points of one colour white point colours and leaves points with their own colours alone', () => {
    const one = new THREE.Points(new THREE.BufferGeometry().setAttribute('position', new THREE.BufferAttribute(new Float32Array(9), 3)),
      new THREE.PointsMaterial({ color: 0xdaf4ff }));
    const own = new Float32Array([1, 0, 0, 0, 1, 0]);
    const coloured = new THREE.Points(new THREE.BufferGeometry().setAttribute('position', new THREE.BufferAttribute(new Float32Array(6), 3))
      .setAttribute('color', new THREE.BufferAttribute(own, 3)), new THREE.PointsMaterial({ vertexColors: true }));
    plainLooks(new THREE.Group().add(one, coloured));
    const m = one.material as THREE.PointsMaterial;
    expect([m.vertexColors, m.color.getHex()]).toEqual([true, 0xdaf4ff]);
    // Nine floats of position are three points, hence nine ones. White point colours multiply the
    // material's colour by 1, so the points look as before.
    expect(Array.from(one.geometry.getAttribute('color').array)).toEqual(new Array(9).fill(1));
    // The attribute keeps the array it was given, so identity shows that the colours were neither
    // replaced nor copied.
    expect(coloured.geometry.getAttribute('color').array).toBe(own);
  });

  it('gives a see-through copy of an unblended material its blending back', () => {
    const m = unblended(std(0x336699));
    expect(m.blending).toBe(THREE.NoBlending);
    // clone() carries NoBlending over, and with it an opacity of 0.7 would overwrite the
    // background instead of mixing. The additive material below shows that other modes are kept.
    const c = seeThrough(m.clone(), 0.7);
    expect([c.transparent, c.opacity, c.blending]).toEqual([true, 0.7, THREE.NormalBlending]);
    const add = seeThrough(new THREE.MeshBasicMaterial({ blending: THREE.AdditiveBlending }), 0.3);
    expect(add.blending).toBe(THREE.AdditiveBlending);
  });

  it('makes unlit effect materials with the plain map, unblended only when opaque', () => {
    const own = new THREE.Texture();
    const cases: [THREE.MeshBasicMaterialParameters, THREE.Texture | null, number][] = [
      [{ color: 0xffe070 }, null, THREE.NoBlending],
      [{ color: 0xffffff, transparent: true, opacity: 0.8 }, null, THREE.NormalBlending],
      [{ map: own }, own, THREE.NoBlending],
    ];
    for (const [p, map, blend] of cases) {
      const m = basic(p);
      // A material's own picture wins; the plain map fills in just where none was given.
      expect(m.map).toBe(map ?? plainMap());
      expect(m.blending).toBe(blend);
    }
  });
});

describe('bothFaces', () => {
  it('puts each triangle wound the other way with its normal turned round before the triangles as they were', () => {
    const src = new THREE.PlaneGeometry(2, 1).translate(1, 0, 0);
    const tris = src.index!.count / 3;
    let freed = false;
    src.addEventListener('dispose', () => { freed = true; });
    const g = bothFaces(src);
    expect(freed).toBe(true);
    expect(g.index).toBeNull();
    const pos = g.getAttribute('position'), nor = g.getAttribute('normal'), uv = g.getAttribute('uv');
    // Three corners per triangle, written twice: the plane's 2 triangles become 12 vertices,
    // copies at 0 to 5 and originals at 6 to 11.
    expect(pos.count).toBe(tris * 6);
    const a = new THREE.Vector3(), b = new THREE.Vector3(), c = new THREE.Vector3(), n = new THREE.Vector3();
    for (let t = 0; t < 2 * tris; t++) {
      const i = 3 * t;
      a.fromBufferAttribute(pos, i); b.fromBufferAttribute(pos, i + 1); c.fromBufferAttribute(pos, i + 2);
      const face = new THREE.Triangle(a, b, c).getNormal(new THREE.Vector3());
      // the wound-round copy (first) faces the other way, and its normals with it
      expect(face.z).toBeCloseTo(t < tris ? -1 : 1);
      for (let k = 0; k < 3; k++) expect(n.fromBufferAttribute(nor, i + k).distanceTo(face)).toBeLessThan(1e-6);
    }
    // the copy's vertex 1 is the original's vertex 2: same place, same texture coordinate
    const n0 = tris * 3;
    // Reversing a triangle swaps its second and third corners, so copy vertex 1 must match vertex
    // 6 + 2 = 8 in both position and texture coordinate. A swap of positions alone would mirror
    // the picture.
    expect([pos.getX(1), pos.getY(1), uv.getX(1), uv.getY(1)])
      .toEqual([pos.getX(n0 + 2), pos.getY(n0 + 2), uv.getX(n0 + 2), uv.getY(n0 + 2)]);
  });

  it('repeats the groups over the copy', () => {
    const src = new THREE.BoxGeometry(1, 1, 1);
    const g = bothFaces(src);
    const n = g.getAttribute('position').count / 2;
    expect(g.groups.length).toBe(12);
    // The box has 6 groups and 36 unindexed vertices, so group 6 repeats group 0 starting at 36.
    // Its material index is unchanged, which keeps both sides of a face in the same material.
    expect(g.groups[6]).toEqual({ start: n + g.groups[0].start, count: g.groups[0].count, materialIndex: g.groups[0].materialIndex });
  });
});
