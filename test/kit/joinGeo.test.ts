// Joining geometries: the triangles and attributes of the parts survive, indexed or not.
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { joinGeo } from '../../site/zindlebimo3d/kit/joinGeo';

/**
 * A triangle takes three index entries, or three positions when there is no index.
 */
const tris = (g: THREE.BufferGeometry): number => (g.index ? g.index.count : g.getAttribute('position').count) / 3;

describe('joinGeo', () => {
  it('keeps the index of indexed parts and offsets the second part\'s indices', () => {
    const a = new THREE.BoxGeometry(1, 1, 1), b = new THREE.BoxGeometry(1, 1, 1).translate(5, 0, 0);
    const [na, ta] = [a.getAttribute('position').count, tris(a)];
    const j = joinGeo([a, b]);
    expect(j.index).not.toBeNull();
    expect(tris(j)).toBe(2 * ta);
    // A box has 24 vertices, so the highest index must be 47. Without the offset it would be 23,
    // and the second box would be drawn from the first one's vertices.
    expect(Math.max(...(j.index!.array as Uint32Array))).toBe(2 * na - 1);
    expect(j.getAttribute('uv').count).toBe(2 * na);
    // A single unit box has a radius of about 0.87; the joined pair spans 6 along x.
    expect(j.boundingSphere!.radius).toBeGreaterThan(2);
  });

  it('expands a mix to triangles and keeps only the attributes every part has', () => {
    const a = new THREE.BoxGeometry(1, 1, 1);
    const b = new THREE.ConeGeometry(1, 2, 8).toNonIndexed();
    // Now uv is missing from b and color from a, so neither may survive the join.
    b.deleteAttribute('uv');
    b.setAttribute('color', new THREE.BufferAttribute(new Float32Array(b.getAttribute('position').count * 3).fill(0.5), 3));
    const want = tris(a) + tris(b);
    const j = joinGeo([a, b]);
    expect(j.index).toBeNull();
    expect(tris(j)).toBe(want);
    expect(Object.keys(j.attributes).sort()).toEqual(['normal', 'position']);
  });

  it('joins nothing into an empty geometry', () => {
    expect(joinGeo([]).getAttribute('position')).toBeUndefined();
  });
});
