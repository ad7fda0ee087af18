// Draw calls of a level's group without shadows, as the renderer would issue them: one per mesh and material
// group (one for an instanced mesh), one per sprite or point cloud; pieces on no render layer are drawn by a
// shared instanced mesh and count nothing of their own.
import type * as THREE from 'three';

export function drawCalls(g: THREE.Object3D): { meshes: number; calls: number } {
  let meshes = 0, calls = 0;
  g.traverseVisible((o) => {
    if (o.layers.mask === 0) return;
    const m = o as THREE.Mesh;
    if (m.isMesh) {
      meshes++;
      const inst = (o as THREE.InstancedMesh).isInstancedMesh;
      calls += inst ? 1 : Array.isArray(m.material) ? Math.max(1, m.geometry.groups.length) : 1;
    } else if ((o as THREE.Sprite).isSprite || (o as THREE.Points).isPoints) calls++;
  });
  return { meshes, calls };
}
