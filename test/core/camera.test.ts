// The follow camera: orbit by input, the automatic turn, the follow rules, zoom and shake.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { InputState } from '../../site/zindlebimo3d/types';
import { initScene, camera, sky } from '../../site/zindlebimo3d/core/renderer';
import { initSave, save } from '../../site/zindlebimo3d/core/save';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { P } from '../../site/zindlebimo3d/core/player';
import {
  cam, camTarget, updateCamera, camDrag, camZoom, camBehind, setShake, shake, snapCamera,
} from '../../site/zindlebimo3d/core/camera';
import { setState } from '../../site/zindlebimo3d/core/state';
import { clock } from '../../site/zindlebimo3d/core/clock';

/**
 * One frame at 60 per second, so 60 steps are one second and the rates below can be read straight
 * from the results.
 */
const DT = 1 / 60;
function step(I: Partial<InputState> = {}, n = 1): void {
  // The given fields are laid over an empty input and stay held for all n frames.
  for (let i = 0; i < n; i++) updateCamera(DT, { ...emptyInput(), ...I });
}
/**
 * This also brings the hero back to life, so a test that needs a dead hero sets P.dead after
 * calling it.
 */
function hero(x: number, y: number, z: number, grounded = true): void {
  P.pos.set(x, y, z);
  P.grounded = grounded;
  P.dead = 0;
}
function level(closeCam = false): void {
  newLevel({
    id: 'cam', world: 1, num: 1, name: 'CAM', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0, light: 0xffffff,
    ground: 0, song: '', spawn: [0, 0, 0], build: () => {}, closeCam,
  });
}

beforeAll(() => {
  initSave();
  initScene();
});
beforeEach(() => {
  level();
  Object.assign(save.opt, { cam: 5, invert: false, auto: true, shake: true });
  // The last manual move is set far in the past, because a recent one holds back the automatic
  // turn.
  Object.assign(cam, { yaw: 0, pitch: 0.32, dist: 10, lastManual: -99 });
  hero(0, 0, 0);
  // The snap must follow hero(), so that the camera target starts at the hero; otherwise the
  // follow tests would begin with a gap left by the test before.
  snapCamera();
  setShake(0);
  setState('play');
});

describe('orbit and placement', () => {
  it('stands at the target plus (sin yaw cos pitch, 1.4 + sin pitch, cos yaw cos pitch) × dist and looks 1.2 above it', () => {
    Object.assign(cam, { yaw: 0.7, pitch: 0.4, dist: 8 });
    step();
    // With these numbers the camera stands at about (4.75, 4.52, 5.64) from a target at the
    // origin.
    const want = new THREE.Vector3(Math.sin(0.7) * Math.cos(0.4) * 8, 1.4 + Math.sin(0.4) * 8, Math.cos(0.7) * Math.cos(0.4) * 8);
    expect(camera.position.distanceTo(want)).toBeLessThan(1e-9);
    const look = new THREE.Vector3();
    camera.getWorldDirection(look);
    const toAim = new THREE.Vector3(0, 1.2, 0).sub(camera.position).normalize();
    expect(look.dot(toAim)).toBeCloseTo(1, 9);
    expect(sky.position.equals(camera.position)).toBe(true);
  });

  // The turn rate is 0.48 rad/s per step of the option: 5 × 0.48 = 2.4 after one second.
  it.each([[5, 2.4], [10, 4.8], [1, 0.48]])('E held for a second at speed option %i turns the yaw by %f', (opt, turn) => {
    save.opt.cam = opt;
    step({ camX: 1 }, 60);
    expect(cam.yaw).toBeCloseTo(turn, 9);
    expect(cam.lastManual).toBe(clock);
  });

  // A value that is not finite must be dropped before it is added: once yaw or pitch is NaN, every
  // later sum stays NaN and the camera position with it.
  it.each([
    { camX: Number.NaN, camY: 0 }, { camX: 0, camY: Number.NaN }, { camX: Infinity, camY: -Infinity },
  ])('a turn of ($camX, $camY) leaves yaw and pitch as they were', (I) => {
    step(I);
    expect([cam.yaw, cam.pitch]).toEqual([0, 0.32]);
    expect(Number.isFinite(camera.position.x)).toBe(true);
  });

  it('the right stick tilts within -0.1 .. 1.2, the other way with invert', () => {
    // 15 frames are 0.25 s, which at 1.6 rad/s adds 0.4 and stays inside the limits. The longer
    // holds after it run far past them, so they must stop exactly on 1.2 and -0.1.
    step({ camY: 1 }, 15);
    expect(cam.pitch).toBeCloseTo(0.32 + 1.6 * 0.25, 9);
    step({ camY: 1 }, 60);
    expect(cam.pitch).toBe(1.2);
    save.opt.invert = true;
    step({ camY: 1 }, 600);
    expect(cam.pitch).toBe(-0.1);
  });

  // A drag tilts by 0.004 rad per pixel at option 5, so 100 px give 0.4. With invert that leaves
  // -0.08, just inside the lower limit; the large drags test the limits themselves.
  it.each([
    [0, 100, false, 0.32 + 0.4], [0, 1e4, false, 1.2], [0, -1e4, false, -0.1], [0, 100, true, 0.32 - 0.4],
  ])('a drag by (%i, %i) px with invert %s leaves the pitch at %f', (dx, dy, inv, pitch) => {
    save.opt.invert = inv;
    camDrag(dx, dy);
    expect(cam.pitch).toBeCloseTo(pitch, 9);
  });

  it('a drag to the right turns the yaw back, scaled by the speed option', () => {
    camDrag(100, 0);
    expect(cam.yaw).toBeCloseTo(-0.6, 9);
    save.opt.cam = 10;
    // The second drag adds to the first: at option 10 it turns twice as far, so -0.6 - 1.2 = -1.8.
    camDrag(100, 0);
    expect(cam.yaw).toBeCloseTo(-1.8, 9);
  });

  // From the starting distance of 10, a wheel value of 300 adds 3, or 0.01 per unit. The result is
  // held within 5 and 18, and a close-camera level lowers the upper limit to 6.
  it.each([[-10000, false, 5], [10000, false, 18], [300, false, 13], [10000, true, 6]])('wheel %i (close %s) gives dist %i', (w, close, d) => {
    if (close) level(true);
    camZoom(w);
    expect(cam.dist).toBe(d);
  });

  it('a close-camera level lowers a high pitch and a long distance at once', () => {
    level(true);
    // Both values are set directly, past the close limits, so the update itself has to bring them
    // down, and in a single frame.
    Object.assign(cam, { pitch: 1.0, dist: 14 });
    step();
    expect(cam.pitch).toBe(0.62);
    expect(cam.dist).toBe(6);
  });

  it('CAM goes straight behind the hero the short way round', () => {
    // The yaw carries three whole turns. Behind a hero facing -π/2 is π/2, and the result must
    // keep those turns and move by about 1.37 rad instead of unwinding them.
    cam.yaw = 2 * Math.PI * 3 + 0.2;
    P.facing = -Math.PI / 2;
    camBehind();
    expect(Math.abs(cam.yaw - (2 * Math.PI * 3 + Math.PI / 2))).toBeLessThan(1e-9);
    expect(cam.lastManual).toBe(clock);
  });
});

describe('the automatic turn', () => {
  it('running sideways in play swings the camera round at 0.7 rad/s per unit of mx', () => {
    step({ mx: 1 }, 60);
    expect(cam.yaw).toBeCloseTo(-0.7, 9);
  });

  it.each([
    ['just after a manual move', () => camDrag(0, 0)],
    ['with the option off', () => { save.opt.auto = false; }],
    ['outside play', () => setState('pause')],
    ['while the hero is dead', () => { P.dead = 1; }],
  ])('does not turn %s', (_n, set) => {
    set();
    // The yaw is read after the case's setup, so a change made by the setup is not taken for an
    // automatic turn. Without the hold, these 30 frames would turn it by 0.35 rad.
    const y0 = cam.yaw;
    step({ mx: 1 }, 30);
    expect(cam.yaw).toBe(y0);
  });

  it('small sideways moves of 0.2 or less do not turn it', () => {
    step({ mx: 0.2 }, 60);
    expect(cam.yaw).toBe(0);
  });
});

describe('following the hero', () => {
  it('across the ground the target closes 1 - e^(-8 dt) of the gap each frame', () => {
    hero(4, 0, 0);
    step();
    // The exponential form makes the closing independent of the frame rate. For one frame it is
    // about 0.125 of the gap, so the target moves about 0.5 of the 4 units.
    expect(camTarget.x).toBeCloseTo(4 * (1 - Math.exp(-8 * DT)), 9);
  });

  it('an ordinary jump (less than 3.5 up) does not lift the camera', () => {
    hero(0, 3.2, 0, false);
    step({}, 30);
    // The target must stay at exactly 0 after 30 frames, so even a slow drift upwards would fail.
    expect(camTarget.y).toBe(0);
  });

  it('a jump higher than 3.5 is followed slowly (1.6 per second)', () => {
    hero(0, 5, 0, false);
    step();
    expect(camTarget.y).toBeCloseTo(5 * (1 - Math.exp(-1.6 * DT)), 9);
  });

  it('landing on a higher ledge raises it at 5 per second; falling is followed at 8 per second', () => {
    hero(0, 2, 0, true);
    step();
    expect(camTarget.y).toBeCloseTo(2 * (1 - Math.exp(-5 * DT)), 9);
    // The snap puts the target at the hero's height of 2, so the fall to -3 starts with a gap of
    // exactly 5. One frame at rate 8 brings it to about 1.38.
    snapCamera();
    hero(0, -3, 0, false);
    step();
    expect(camTarget.y).toBeCloseTo(2 - 5 * (1 - Math.exp(-8 * DT)), 9);
  });

  it('a dead hero rising in the air is followed (the jump rule holds for the living only)', () => {
    hero(0, 3, 0, false);
    // The height of 3 is below the 3.5 that a living hero's jump must pass, so any rise of the
    // target here comes from the hero being dead.
    P.dead = 1;
    step();
    expect(camTarget.y).toBeCloseTo(3 * (1 - Math.exp(-1.6 * DT)), 9);
  });
});

describe('shake', () => {
  it('moves the picture while the option is on and counts down one per second', () => {
    step();
    // The position is cloned because the camera changes the same vector in place, and an uncloned
    // reference would compare equal to itself.
    const still = camera.position.clone();
    setShake(0.5);
    step();
    expect(shake).toBeCloseTo(0.5 - DT, 9);
    expect(camera.position.distanceTo(still)).toBeGreaterThan(0);
    // At yaw 0 the camera looks along z, so the shake moves the picture sideways and up or down
    // but does not change the distance in z.
    expect(camera.position.z).toBeCloseTo(still.z, 9);
  });

  it('with the option off the picture stays still and the amount still counts down', () => {
    save.opt.shake = false;
    step();
    const still = camera.position.clone();
    setShake(0.5);
    step({}, 10);
    expect(camera.position.distanceTo(still)).toBe(0);
    expect(shake).toBeCloseTo(0.5 - 10 * DT, 9);
    // About 0.33 is left and this second would take off a full 1, so the count has to stop at 0
    // and not go negative.
    step({}, 60);
    expect(shake).toBe(0);
  });
});

describe('the character screen', () => {
  it('frames the hero from 3.3 away, looking at a point shifted by the panel offset', () => {
    setState('char');
    cam.yaw = 0;
    hero(1, 0, 2);
    step();
    // no window in Node: no offset
    expect(camera.position.x).toBeCloseTo(1, 9);
    // The height is 0.95 + 0.3 = 1.25 above the hero's feet, and not the 1.4 plus tilt used in
    // play. The yaw of 0 puts the whole 3.3 of distance on z.
    expect(camera.position.y).toBeCloseTo(0.95 + 0.3, 9);
    expect(camera.position.z).toBeCloseTo(2 + 3.3, 9);
  });
});
