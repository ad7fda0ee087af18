// The Zindle Cottages of the world islands. Until the cottages are built, a cottage adds nothing to its
// island and opening one does nothing.
import type { HubSpot } from '../hub/hub';

/** Builds world w's cottage at a ground point, its door facing (sin face, cos face), with its hub spot. */
export function zindleCottage(_x: number, _y: number, _z: number, _face: number, _w: number): void { /* comes later */ }

/** Opens the cottage screen for a hub spot of kind cottage. */
export function openCottage(_s: HubSpot): void { /* comes later */ }
