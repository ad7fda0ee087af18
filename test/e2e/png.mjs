// Reads a screenshot's pixels (through the canvas package) for colour checks.
import { createCanvas, Image } from '@napi-rs/canvas';

export const PNG = {
  decode(buf) {
    const img = new Image();
    img.src = buf;
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, img.width, img.height);
    return {
      width, height, data,
      /** average colour of a 9×9 patch at fractional position (fx, fy) */
      avg(fx, fy) {
        const cx = Math.round(fx * (width - 1)), cy = Math.round(fy * (height - 1));
        const s = [0, 0, 0];
        let n = 0;
        for (let y = Math.max(0, cy - 4); y <= Math.min(height - 1, cy + 4); y++) {
          for (let x = Math.max(0, cx - 4); x <= Math.min(width - 1, cx + 4); x++) {
            const i = (y * width + x) * 4;
            s[0] += data[i]; s[1] += data[i + 1]; s[2] += data[i + 2]; n++;
          }
        }
        return s.map((v) => Math.round(v / n));
      },
      /** number of distinct colours, quantised to 5 bits a channel, on a sampling grid */
      distinct() {
        const set = new Set();
        for (let y = 0; y < height; y += 7) {
          for (let x = 0; x < width; x += 7) {
            const i = (y * width + x) * 4;
            set.add(((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3));
          }
        }
        return set.size;
      },
    };
  },
};
