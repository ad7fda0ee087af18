// Draw calls of a level's group without shadows, as the renderer would issue them: one per mesh and material
// group (one for an instanced mesh), one per sprite or point cloud; pieces on no render layer are drawn by a
// shared instanced mesh and count nothing of their own.
import * as THREE from 'three';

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

/** Draws of one object in a pass: one per material group with a shown material and something to draw. */
function drawsOf(o: THREE.Object3D): number {
  const m = o as THREE.Mesh;
  if ((o as THREE.InstancedMesh).isInstancedMesh && (o as THREE.InstancedMesh).count === 0) return 0;
  const geo = m.geometry as THREE.BufferGeometry | undefined;
  if (Array.isArray(m.material)) {
    let n = 0;
    for (const g of geo?.groups ?? []) if (g.count > 0 && m.material[g.materialIndex ?? 0]?.visible) n++;
    return n;
  }
  if (!(m.material as THREE.Material | undefined)?.visible) return 0;
  if (geo && geo.drawRange.count === 0) return 0;
  return 1;
}

/**
 * The draw calls of one frame of `scene` as three's renderer issues them: the main pass from `camera`
 * (shown objects on the camera's layers, frustum-culled as the renderer culls them, one call per material
 * group, one per instanced mesh with instances) and, when `light` casts shadows, its shadow pass (meshes,
 * lines and points that cast, culled by the shadow camera). `by` is told the calls of each drawn object.
 */
export function frameCalls(scene: THREE.Object3D, camera: THREE.Camera, light: THREE.DirectionalLight | null,
  by?: (o: THREE.Object3D, n: number, pass: 'main' | 'shadow') => void): { main: number; shadow: number; calls: number } {
  scene.updateMatrixWorld(true);
  camera.updateMatrixWorld(true);
  const r = { main: 0, shadow: 0, calls: 0 };
  const fMain = new THREE.Frustum().setFromProjectionMatrix(new THREE.Matrix4().multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
  const walk = (o: THREE.Object3D, pass: 'main' | 'shadow', f: THREE.Frustum, layers: THREE.Layers): void => {
    if (!o.visible) return;
    if (o.layers.test(layers)) {
      const any = o as THREE.Mesh & { isLine?: boolean; isPoints?: boolean; isSprite?: boolean };
      const drawable = any.isMesh || any.isLine || any.isPoints || (pass === 'main' && any.isSprite);
      if (drawable && (pass === 'main' || o.castShadow) && (!o.frustumCulled || o.intersectsFrustum(f))) {
        const n = drawsOf(o);
        if (n) { r[pass] += n; by?.(o, n, pass); }
      }
    }
    for (const c of o.children) walk(c, pass, f, layers);
  };
  walk(scene, 'main', fMain, camera.layers);
  if (light && light.castShadow) {
    light.updateMatrixWorld(true);
    light.target.updateMatrixWorld(true);
    light.shadow.updateMatrices(light);
    walk(scene, 'shadow', light.shadow.getFrustum(), light.shadow.camera.layers);
  }
  r.calls = r.main + r.shadow;
  return r;
}
