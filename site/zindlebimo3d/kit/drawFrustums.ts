// The frustums a frame draws into, for drawers that leave out the pieces no pass of the frame can see.
import * as THREE from 'three';
import { camera, sun } from '../core/renderer';

/** What a piece must touch to be drawn this frame: the camera's frustum, or the sun's shadow box. */
export interface DrawFrustums { view: THREE.Frustum; shade: THREE.Frustum | null }

const _view = new THREE.Frustum();
const _viewM = new THREE.Matrix4();

/**
 * This frame's frustums: the camera's, and the sun's shadow box while it casts (a piece outside the view
 * can still throw a shadow into it). The returned frustums are reused by the next call.
 */
export function drawFrustums(): DrawFrustums {
  camera.updateMatrixWorld();
  _view.setFromProjectionMatrix(_viewM.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
  if (!sun.castShadow) return { view: _view, shade: null };
  sun.updateMatrixWorld();
  sun.target.updateMatrixWorld();
  sun.shadow.updateMatrices(sun);
  return { view: _view, shade: sun.shadow.getFrustum() };
}

/** Whether a sphere in world coordinates touches either frustum. */
export function drawnIn(fr: DrawFrustums, s: THREE.Sphere): boolean {
  return fr.view.intersectsSphere(s) || (!!fr.shade && fr.shade.intersectsSphere(s));
}
