// What one frame of the hub costs the renderer, counted on the scene graph the way three.js's WebGL
// renderer issues its draw calls: the view from the home spawn with the follow camera as the game places
// it, objects outside the camera's frustum dropped (bounding sphere test, sprites by their own test), one
// call per mesh, per material group of a material list and per sprite, point cloud or line; an instanced
// mesh or a merged mesh is one call; pieces on no render layer and empty instanced meshes cost nothing. The
// sun's shadow pass counts again every shadow caster inside the shadow camera's frustum.
import * as THREE from 'three';
import { camera, scene, sun } from '../../site/zindlebimo3d/core/renderer';
import { cam, updateCamera, snapCamera } from '../../site/zindlebimo3d/core/camera';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { setState } from '../../site/zindlebimo3d/core/state';
import { P } from '../../site/zindlebimo3d/core/player';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { hubSpawn } from '../../site/zindlebimo3d/hub/travel';
import { hubAnim } from '../../site/zindlebimo3d/hub/sky';

export interface FrameCalls { main: number; shadow: number; total: number; drawn: THREE.Object3D[]; casters: THREE.Object3D[] }

const _f = new THREE.Frustum();
const _pm = new THREE.Matrix4();

function drawsOf(o: THREE.Object3D): number {
  const m = o as THREE.Mesh;
  if ((o as THREE.InstancedMesh).isInstancedMesh && (o as THREE.InstancedMesh).count === 0) return 0;
  const mat = m.material;
  if (Array.isArray(mat)) {
    let n = 0;
    for (const g of m.geometry.groups) if (mat[g.materialIndex ?? 0]?.visible) n++;
    return n;
  }
  return mat && (mat as THREE.Material).visible !== false ? 1 : 0;
}

/** Draw calls of one frame of the scene from the camera and the sun's shadow camera, as they stand. */
export function frameCalls(): FrameCalls {
  scene.updateMatrixWorld();
  camera.updateMatrixWorld();
  _pm.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
  _f.setFromProjectionMatrix(_pm);
  const drawn: THREE.Object3D[] = [], casters: THREE.Object3D[] = [];
  let main = 0, shadow = 0;
  const walkMain = (o: THREE.Object3D): void => {
    if (!o.visible) return;
    if (o.layers.test(camera.layers)) {
      if ((o as THREE.Sprite).isSprite) {
        if (!o.frustumCulled || _f.intersectsSprite(o as THREE.Sprite)) { main++; drawn.push(o); }
      } else if ((o as THREE.Mesh).isMesh || (o as THREE.Line).isLine || (o as THREE.Points).isPoints) {
        if (!o.frustumCulled || _f.intersectsObject(o)) {
          const n = drawsOf(o);
          main += n;
          if (n) drawn.push(o);
        }
      }
    }
    for (const c of o.children) walkMain(c);
  };
  walkMain(scene);
  if (sun.castShadow) {
    sun.updateMatrixWorld();
    sun.target.updateMatrixWorld();
    sun.shadow.updateMatrices(sun);
    const sf = sun.shadow.getFrustum();
    const sc = sun.shadow.camera;
    const walkShadow = (o: THREE.Object3D): void => {
      if (!o.visible) return;
      if (o.layers.test(sc.layers) && ((o as THREE.Mesh).isMesh || (o as THREE.Line).isLine || (o as THREE.Points).isPoints)
        && o.castShadow && (!o.frustumCulled || sf.intersectsObject(o))) {
        const n = drawsOf(o);
        shadow += n;
        if (n) casters.push(o);
      }
      for (const c of o.children) walkShadow(c);
    };
    walkShadow(scene);
  }
  return { main, shadow, total: main + shadow, drawn, casters };
}

/**
 * Puts the hero on the hub's spawn place with the camera behind him as entering the hub does, lets the
 * hub animation and the camera run for a moment, and counts the frame.
 */
export function hubSpawnFrame(): FrameCalls {
  const p = hubSpawn();
  resetPlayer(p.pos, p.face);
  P.facing = p.face;
  cam.yaw = p.yaw;
  cam.pitch = 0.36;
  cam.dist = 10;
  snapCamera();
  setState('play');
  for (let i = 0; i < 3; i++) {
    hubAnim(1 / 60);
    updateCamera(1 / 60, emptyInput());
  }
  return frameCalls();
}
