// One small mesh of each material kind that the levels draw and the title does not: the renderer makes
// their shader programs while the title shows, so entering a level compiles nothing. Every stand-in is
// made by the same makers and brought to the same settings (`plainLooks`) as the level pieces it stands
// for, so the programs made for it are the very ones the levels ask for.
import * as THREE from 'three';
import { basic, plainLooks, plainMap, std } from '../kit/materials';
import { creature, inkMat } from '../kit/badLooks';
import { drawerMaterial } from '../kit/modelsTogether';
import { cloudSeaMat } from '../worlds/skyDress';

/** The stand-ins under one group, and what releases the shapes and materials made for them. */
export interface LaterKinds {
  root: THREE.Group;
  dispose(): void;
}

/** A mesh whose shape is skinned to one bone, as the models' joined and shared parts are. */
function skinned(geo: THREE.BufferGeometry, mat: THREE.Material): THREE.SkinnedMesh {
  const n = geo.getAttribute('position').count;
  const w = new Float32Array(n * 4);
  for (let i = 0; i < n; i++) w[i * 4] = 1;
  const g = geo.clone();
  g.setAttribute('skinIndex', new THREE.Uint16BufferAttribute(new Uint16Array(n * 4), 4));
  g.setAttribute('skinWeight', new THREE.BufferAttribute(w, 4));
  const m = new THREE.SkinnedMesh(g, mat);
  const bone = new THREE.Bone();
  m.add(bone);
  m.bind(new THREE.Skeleton([bone]));
  return m;
}

/**
 * The stand-ins: creatures with their rim light, alone, skinned and drawn together; their ink outlines
 * the same three ways; the other parts drawn together, lit and unlit; glowing-seam stone (a lit material
 * with an emissive map) alone, skinned and together; two-sided cloth, opaque and see-through (drawn back
 * faces first, then front faces); unlit pieces that take no fog; the cloud sea of the sky levels.
 */
export function laterKinds(): LaterKinds {
  const root = new THREE.Group();
  const box = new THREE.BoxGeometry(0.1, 0.1, 0.1);
  const made: THREE.Material[] = [];
  const own = <M extends THREE.Material>(m: M): M => { made.push(m); return m; };
  const rim = (): THREE.MeshStandardMaterial => own(creature(0xffffff));
  const seams = (): THREE.MeshStandardMaterial => own(std(0xffffff, { emissive: 0xffffff, emissiveMap: plainMap() }));
  const ink = inkMat(0x000000);
  const plain = (m: THREE.Material): THREE.Mesh => new THREE.Mesh(box, m);
  const together = (m: THREE.Material): THREE.SkinnedMesh => skinned(box, own(drawerMaterial(m)));
  root.add(
    plain(rim()), skinned(box, rim()), together(rim()),
    plain(ink), skinned(box, ink), together(ink),
    together(own(basic({ color: 0xffffff }))), together(own(std(0xffffff))),
    plain(seams()), skinned(box, seams()), together(seams()),
    plain(own(std(0xffffff, { side: THREE.DoubleSide }))),
    plain(own(std(0xffffff, { side: THREE.DoubleSide, transparent: true, opacity: 0.5 }))),
    plain(own(basic({ color: 0xffffff, transparent: true, opacity: 0.5, depthWrite: false, fog: false }))),
    plain(cloudSeaMat()),
  );
  plainLooks(root);
  return {
    root,
    dispose(): void {
      root.traverse((o) => { if (o !== root && (o as THREE.Mesh).geometry !== box) (o as THREE.Mesh).geometry?.dispose(); });
      box.dispose();
      for (const m of made) m.dispose();
    },
  };
}
