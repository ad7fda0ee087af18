// The five-pointed star of the Surprise Spark, the goal, the power toys and the hub's stars.
import * as THREE from 'three';
import { shared } from './level';

let starGeo: THREE.ExtrudeGeometry | null = null;
/** The five-pointed star shape (tips at radius 0.62, inner corners 0.26), made once and shared. */
export function sparkStarGeo(): THREE.ExtrudeGeometry {
  if (starGeo) return starGeo;
  const s = new THREE.Shape();
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 + Math.PI / 2;
    const r = i % 2 === 0 ? 0.62 : 0.26;
    if (i === 0) s.moveTo(r * Math.cos(a), r * Math.sin(a)); else s.lineTo(r * Math.cos(a), r * Math.sin(a));
  }
  s.closePath();
  starGeo = new THREE.ExtrudeGeometry(s, { depth: 0.22, bevelEnabled: true, bevelThickness: 0.08, bevelSize: 0.06, bevelSegments: 3 });
  starGeo.center();
  shared.add(starGeo);
  return starGeo;
}
