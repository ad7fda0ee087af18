/*
 * Checks the building blocks of the creatures' looks: colour arithmetic, painted textures,
 * outlines, face and foot parts, and materials with a rim light. Much of it is about identity,
 * meaning which textures, materials and shapes are cached and shared and which must be separate
 * objects so that changing one leaves the others alone. The textures are judged by reading back
 * their canvas pixels. The caches live on between tests, so a test that needs something painted
 * afresh has to use a colour no earlier test asked for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import {
  initBadLooks, skinTex, crackTex, inkC, inkMat, cartoonEye, cartoonFoot, mouthParts, alertSprite, footShadow,
  creature, copyLook, rimOf, toon, TOON, hexOf, scaleLin, mixWhite, SHELL_LOOKS, shellLookOf, eyeGeo, lidGeo,
  blobGeo, EYE_WHITE, SHADOW_MAT, ALERT_TEX,
} from '../../site/zindlebimo3d/kit/badLooks';
import { shared } from '../../site/zindlebimo3d/kit/level';

// Runs after the test tables are collected and before the first test body, which is why the tables
// hold only plain names and numbers and nothing from the kit.
beforeAll(() => initBadLooks());

/** Average rgb of one canvas row of a painted texture. */
function rowAvg(t: THREE.Texture, y: number): number[] {
  const cv = t.image as { getContext(k: '2d'): CanvasRenderingContext2D; width: number };
  const d = cv.getContext('2d').getImageData(0, y, cv.width, 1).data;
  const s = [0, 0, 0];
  // Pixels are four bytes, red, green, blue and alpha; the step of 4 with an inner loop of 3
  // leaves alpha out.
  for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) s[k] += d[i + k];
  return s.map((v) => v / cv.width);
}

describe('colours in linear light', () => {
  // The factor applies to linear light: 0.35 of white encodes back to about 0.626 in sRGB, which
  // is 160 or `a0`. Scaling the sRGB number directly would give 89, or `59`, a much darker
  // outline.
  it.each([
    [0xffffff, 0.35, '#a0a0a0'],
    [0xe8553a, 0.35, '#913220'],
    [0x000000, 0.35, '#000000'],
  ])('%s scaled by %s is %s', (c, f, hex) => {
    expect(hexOf(scaleLin(c, f))).toBe(hex);
  });

  it('mixes toward white on linear values, not on the sRGB numbers', () => {
    // halfway in linear light from black is far lighter than the sRGB midpoint #808080
    expect(hexOf(mixWhite(0x000000, 0.5))).toBe('#bcbcbc');
    // At a weight of 1 nothing of the start colour may remain.
    expect(hexOf(mixWhite(0x123456, 1))).toBe('#ffffff');
  });
});

describe('painted skins and cracks', () => {
  it('caches one texture per kind and colour and keeps cracks apart from skins', () => {
    const a = skinTex('spots', 0xe8553a);
    expect(skinTex('spots', 0xe8553a)).toBe(a);
    expect(skinTex('frog', 0xe8553a)).not.toBe(a);
    // The two colours differ by a single step of blue, so the cache must key on the exact colour
    // and not on a rounded one.
    expect(skinTex('spots', 0xe8553b)).not.toBe(a);
    expect(crackTex(0xe8553a)).not.toBe(a);
    expect(crackTex(0xe8553a)).toBe(crackTex(0xe8553a));
  });

  it('paints repeating sRGB squares of 256 without touching the seeded generator', () => {
    setSeed(4242);
    // A colour used nowhere else in these tests, so all four are painted now. A cached texture
    // would leave the seed alone without proving anything about painting.
    const fresh = [skinTex('rock', 0x102030), skinTex('hex', 0x102030), skinTex('nothing', 0x102030), crackTex(0x102030)];
    expect(seed).toBe(4242);
    for (const t of fresh) {
      expect((t.image as { width: number }).width).toBe(256);
      expect(t.wrapS).toBe(THREE.RepeatWrapping);
      expect(t.colorSpace).toBe(THREE.SRGBColorSpace);
    }
  });

  it.each(['skin', 'spots', 'frog', 'rock', 'no such kind'])('"%s" is lighter on top than at the bottom', (kind) => {
    const t = skinTex(kind, 0x4fc06a);
    // Rows one pixel in from each edge. Averaging a whole row evens out spots and other marks, so
    // the shading from top to bottom decides the result.
    const top = rowAvg(t, 1), bottom = rowAvg(t, 254);
    // The 60 is summed over three channels, so the top must be lighter by more than 20 per channel
    // on average.
    expect(top[0] + top[1] + top[2]).toBeGreaterThan(bottom[0] + bottom[1] + bottom[2] + 60);
    // the light end is the colour mixed toward white: greener than grey, and never black
    expect(top[1]).toBeGreaterThan(top[0]);
  });

  it('a crack texture glows in its colour on black', () => {
    const cv = crackTex(0xff8a20).image as { getContext(k: '2d'): CanvasRenderingContext2D };
    const d = cv.getContext('2d').getImageData(0, 0, 256, 256).data;
    let black = 0, glow = 0;
    for (let i = 0; i < d.length; i += 4) {
      // A pixel counts as black when its channels sum to less than 10, and as glowing when it is
      // clearly more red than blue, as `0xff8a20` is with 255 against 32. Soft edges in between
      // may count as neither.
      if (d[i] + d[i + 1] + d[i + 2] < 10) black++;
      else if (d[i] > 150 && d[i] > d[i + 2] + 60) glow++;
    }
    expect(black).toBeGreaterThan(256 * 256 * 0.5);
    expect(glow).toBeGreaterThan(200);
  });
});

describe('outlines', () => {
  it('share one back-face material per colour, 35 % of the colour in linear light', () => {
    const m = inkMat(0xffffff);
    expect(inkMat(0xffffff)).toBe(m);
    expect(m.color.getHex()).toBe(0xa0a0a0);
    // Only faces turned away from the camera are drawn, so a slightly larger copy shows as a
    // border around the mesh instead of covering it.
    expect(m.side).toBe(THREE.BackSide);
    expect(inkMat(0xe8553a).color.getHex()).toBe(0x913220);
  });

  it('adds a child on the same geometry, scaled about the mesh origin, and returns the mesh', () => {
    const mesh = new THREE.Mesh(eyeGeo, EYE_WHITE);
    // The uneven scale shows that the outline does not copy it. As a child it inherits the mesh's
    // scale, so its own stays an even 1.1 and the total width becomes 2 * 1.1 = 2.2.
    mesh.scale.set(2, 1, 1);
    expect(inkC(mesh, 0xe8553a, 1.1)).toBe(mesh);
    const o = mesh.children[0] as THREE.Mesh;
    expect(o.geometry).toBe(eyeGeo);
    expect(o.material).toBe(inkMat(0xe8553a));
    expect(o.scale.toArray()).toEqual([1.1, 1.1, 1.1]);
    expect(o.position.toArray()).toEqual([0, 0, 0]);
    // Without a size argument the outline is 4 % larger than its mesh.
    expect((inkC(new THREE.Mesh(eyeGeo), 0x123456).children[0] as THREE.Mesh).scale.x).toBe(1.04);
  });
});

describe('eyes, feet, mouths, shadows and the alert', () => {
  const lid = new THREE.MeshStandardMaterial();
  // One row of six numbers for each child, position then scale, so two eyes can be compared piece
  // by piece.
  const flat = (g: THREE.Object3D) => g.children.map((c) => [...c.position.toArray(), ...c.scale.toArray()]);

  it('an eye is white, iris, pupil, two glints and a lid; s = 2 doubles every piece and offset', () => {
    const p = new THREE.Group();
    const e1 = cartoonEye(p, 0.2, 0.6, 0.5, 1, lid, 0.4);
    const e2 = cartoonEye(p, 0.2, 0.6, 0.5, 2, lid, 0.4);
    expect(e1.parent).toBe(p);
    expect(e1.position.toArray()).toEqual([0.2, 0.6, 0.5]);
    // The tests reach the iris as child 1 and the lid as child 5, so the order in which the pieces
    // are added is part of what they rely on.
    expect(e1.children).toHaveLength(6);
    const a = flat(e1), b = flat(e2);
    a.forEach((row, i) => row.forEach((v, k) => expect(b[i][k]).toBeCloseTo(2 * v, 10)));
    const iris = e1.children[1] as THREE.Mesh;
    expect((iris.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0x7a3a10);
    const lidMesh = e1.children[5] as THREE.Mesh;
    expect(lidMesh.geometry).toBe(lidGeo);
    expect(lidMesh.material).toBe(lid);
    // The lid turns by 1.15 times the tilt: 0.4 gives 0.46, and -0.5 in the next test gives
    // -0.575.
    expect(lidMesh.rotation.z).toBeCloseTo(0.46, 10);
  });

  it('a tilt of 0 gives a level lid; the sign of the tilt slants it', () => {
    const p = new THREE.Group();
    expect(cartoonEye(p, 0, 0, 0, 1, lid, 0).children[5].rotation.z).toBe(0);
    expect(cartoonEye(p, 0, 0, 0, 1, lid, -0.5).children[5].rotation.z).toBeCloseTo(-0.575, 10);
    // each eye gets its own iris material
    const i1 = (cartoonEye(p, 0, 0, 0, 1, lid, 0, 0x123456).children[1] as THREE.Mesh).material;
    const i2 = (cartoonEye(p, 0, 0, 0, 1, lid, 0, 0x123456).children[1] as THREE.Mesh).material;
    // The colours are equal on purpose: even then the iris material is not shared between eyes,
    // unlike the lid material, which the caller passes in.
    expect(i1).not.toBe(i2);
  });

  it('a mouth without teeth has its inside and tongue only; with teeth two fangs pointing down', () => {
    const p = new THREE.Group();
    expect(mouthParts(p, 0.4, 0.6, 0.16, false).children).toHaveLength(2);
    const m = mouthParts(p, 0.4, 0.6, 0.16, true);
    expect(m.position.toArray()).toEqual([0, 0.4, 0.6]);
    // The fangs come after the inside and the tongue, as children 2 and 3, left one first.
    expect(m.children).toHaveLength(4);
    const fang = m.children[2] as THREE.Mesh;
    fang.geometry.computeBoundingBox();
    // the cone's point is at its lowest y
    const pos = fang.geometry.getAttribute('position');
    let tipY = Infinity;
    for (let i = 0; i < pos.count; i++) tipY = Math.min(tipY, pos.getY(i));
    // The vertices are read in the geometry's own space, so the fang points down by its shape and
    // not by a rotation of the mesh. At size 0.16 the tip lies at -0.0304.
    expect(tipY).toBeCloseTo(-0.19 * 0.16, 6);
    expect(m.children[2].position.x).toBeCloseTo(-0.42 * 0.16, 10);
    expect(m.children[3].position.x).toBeCloseTo(0.42 * 0.16, 10);
  });

  it('a foot stands 0.12 s up, casts a shadow and has an outline', () => {
    const p = new THREE.Group();
    const f = cartoonFoot(p, 0.3, 0.05, 1.5, lid, 0xf0b060);
    // The height argument is missing on purpose: the foot takes only x and z and derives its
    // height from its size, here 0.12 * 1.5 = 0.18.
    expect(f.position.toArray()).toEqual([0.3, 0.18, 0.05].map((v) => expect.closeTo(v, 10)));
    const m = f.children[0] as THREE.Mesh;
    expect(m.castShadow).toBe(true);
    expect(m.children).toHaveLength(1);
    // The foot is longer than its base size by 1.45 along z: 0.16 * 1.5 * 1.45 = 0.348.
    expect(m.scale.z).toBeCloseTo(0.16 * 1.5 * 1.45, 10);
  });

  it('the shadow lies flat on the root, and the alert is a hidden sprite drawn through walls', () => {
    const g = new THREE.Group();
    const s = footShadow(g, 1.4);
    expect(s.parent).toBe(g);
    expect(s.material).toBe(SHADOW_MAT);
    expect(s.rotation.x).toBeCloseTo(-Math.PI / 2, 10);
    // The small lift keeps the shadow out of the plane of a floor at the root's height, where the
    // two would flicker.
    expect([s.position.y, s.scale.x, s.renderOrder]).toEqual([0.03, 1.4, 1]);
    const a = alertSprite(g, 1.75);
    expect(a.visible).toBe(false);
    expect(a.position.y).toBe(1.75);
    expect([a.scale.x, a.scale.y]).toEqual([0.35, 0.7]);
    expect(a.material.depthTest).toBe(false);
    expect(a.material.map).toBe(ALERT_TEX);
    expect(a.renderOrder).toBe(5);
    // Each alert has its own material, so a change to one creature's alert does not show on
    // another's.
    expect(alertSprite(g, 1).material).not.toBe(a.material);
  });
});

describe('creature and stepped materials', () => {
  it('a creature material is white, roughness 0.6, with extras laid over and a rim of its own', () => {
    const map = skinTex('spots', 0xe8553a);
    const m = creature(0xe8553a, { map, roughness: 0.4 });
    // The base colour multiplies the texture, so it has to be white for the painted skin to keep
    // its colours. The colour argument still matters: the rim is derived from it.
    expect(m.color.getHex()).toBe(0xffffff);
    expect([m.roughness, m.metalness, m.map]).toEqual([0.4, 0, map]);
    expect(rimOf(m)!.getHex()).toBe(mixWhite(0xe8553a, 0.65).getHex());
    // Extras win over the defaults, even over the white base colour.
    expect(creature(0x112233, { color: 0x445566 }).color.getHex()).toBe(0x445566);
    expect(rimOf(new THREE.MeshStandardMaterial())).toBeNull();
  });

  it('every creature material compiles to one variant that adds the rim after everything else', () => {
    const a = creature(0xff0000), b = creature(0x00ff00);
    // three.js uses this key when deciding whether materials can share a compiled program. Equal
    // keys are only correct because the rim colour is passed as a uniform and not written into the
    // shader source.
    expect(a.customProgramCacheKey()).toBe(b.customProgramCacheKey());
    expect(a.onBeforeCompile).toBe(b.onBeforeCompile);
    // The hook edits shader text, so it gets the real three.js source for this material type. That
    // tests the edit without a renderer.
    const sh = {
      uniforms: {} as Record<string, THREE.IUniform>,
      vertexShader: THREE.ShaderLib.physical.vertexShader,
      fragmentShader: THREE.ShaderLib.physical.fragmentShader,
    };
    a.onBeforeCompile(sh as unknown as THREE.WebGLProgramParametersWithUniforms, null as unknown as THREE.WebGLRenderer);
    // The uniform holds the very colour object that `rimOf` returns, so changing that colour later
    // takes effect without compiling again.
    expect(sh.uniforms.rimCol.value).toBe(rimOf(a));
    const f = sh.fragmentShader;
    expect(f).toContain('uniform vec3 rimCol;');
    expect(f.indexOf('rimCol * rimF')).toBeGreaterThan(f.indexOf('#include <dithering_fragment>'));
    expect(f.indexOf('rimCol * rimF')).toBeGreaterThan(f.indexOf('#include <fog_fragment>'));
  });

  it('a copy keeps the rim in a uniform of its own', () => {
    const a = creature(0x3366ff);
    const c = copyLook(a);
    expect(c).not.toBe(a);
    expect(rimOf(c)!.getHex()).toBe(rimOf(a)!.getHex());
    // Equal value but a separate object: recolouring the copy's rim must not recolour the
    // original. The hook itself is shared, so both still compile alike.
    expect(rimOf(c)).not.toBe(rimOf(a));
    expect(c.onBeforeCompile).toBe(a.onBeforeCompile);
  });

  it('the toon ramp has four unblended steps', () => {
    expect(Array.from(TOON.image.data as Uint8Array)).toEqual([70, 150, 215, 255]);
    expect([TOON.image.width, TOON.image.height]).toEqual([4, 1]);
    // Nearest filtering without mipmaps stops the four brightness values from blending, so toon
    // shading falls into hard bands.
    expect([TOON.minFilter, TOON.magFilter, TOON.generateMipmaps]).toEqual([THREE.NearestFilter, THREE.NearestFilter, false]);
    const t = toon(0x2a1a10);
    expect(t.gradientMap).toBe(TOON);
    expect(t.color.getHex()).toBe(0x2a1a10);
  });
});

describe('shared shapes and shell looks', () => {
  it('only the gumdrop body is in the shared set', () => {
    expect(shared.has(blobGeo)).toBe(true);
    expect(shared.has(eyeGeo)).toBe(false);
    blobGeo.computeBoundingBox();
    const bb = blobGeo.boundingBox!;
    // The body stands on its origin, so a creature placed at floor height does not sink in.
    expect(bb.min.y).toBeCloseTo(0, 5);
    expect(bb.max.y).toBeCloseTo(0.99, 5);
    expect(bb.max.x).toBeCloseTo(0.68, 2);
  });

  it('has all fifteen looks, looked up by own key only', () => {
    expect(Object.keys(SHELL_LOOKS)).toHaveLength(15);
    expect(shellLookOf('king')!.eye).toBe(0xff1a1a);
    // Both names resolve on an ordinary object through its prototype, so a plain index lookup
    // would return something that is not a look.
    expect(shellLookOf('constructor')).toBeUndefined();
    expect(shellLookOf('__proto__')).toBeUndefined();
  });
});
