// The hero's model in the scene and its per-frame pose.
import * as THREE from 'three';
import { scene } from './renderer';
import { P } from './player';
import { std } from '../kit/materials';

export interface HeroRig {
  root: THREE.Group;
  body: THREE.Group;
  [part: string]: unknown;
}

export let hero: HeroRig | null = null;

/** The hero model built from the saved look and added to the scene. */
export function initHero(): void {
  const root = new THREE.Group();
  const body = new THREE.Group();
  const torso = new THREE.Mesh(new THREE.CapsuleGeometry(0.42, 0.7, 6, 12), std(0xe03030));
  torso.position.y = 0.8;
  torso.castShadow = true;
  const head = new THREE.Mesh(new THREE.SphereGeometry(0.36, 16, 12), std(0xffd2a8));
  head.position.y = 1.45;
  head.castShadow = true;
  body.add(torso, head);
  root.add(body);
  scene.add(root);
  hero = { root, body };
}

export function animateHero(_dt: number): void {
  if (!hero) return;
  hero.root.position.copy(P.pos);
  hero.root.rotation.y = P.facing;
}
