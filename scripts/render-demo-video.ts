// Records the demo video of the sample content: a few seconds of a drawn ultrasound sector with a
// beating fetal heart, encoded to WebM by Chromium's own recorder (no video tools needed).
// Run: npx tsx scripts/render-demo-video.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

/**
 * Resolved against the script's own location, so the recording lands in the same folder whatever
 * directory the command is started from.
 */
const target = fileURLToPath(new URL('../content/demo/video/latido-fetal.webm', import.meta.url));
/**
 * Pasted into the page script as its argument, where it sets how long the drawing loop runs. The
 * heart swells 2.3 times a second, which is the 138 a minute lettered on the picture (2.3 × 60),
 * so 4 seconds hold about nine beats. The sine and the lettering each carry the rate and have to
 * change together.
 */
const SECONDS = 4;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // The drawing uses fixed coordinates for this size: the black fill is 320 by 240 and the
  // sector's tip sits at x 160, half the width. Another canvas size needs those numbers changed
  // too.
  await page.setContent('<!doctype html><canvas width="320" height="240"></canvas>');
  // Handed over as text: the recording runs in the page, untouched by the TypeScript loader.
  const base64 = await page.evaluate<string>(`(async (seconds) => {
    const canvas = document.querySelector('canvas');
    const g = canvas.getContext('2d');
    // A fixed speckle pattern, so each frame differs only by the heartbeat.
    const speckles = Array.from({ length: 900 }, (_, i) => {
      const a = Math.sin(i * 12.9898) * 43758.5453;
      const b = Math.sin(i * 78.233) * 12345.6789;
      return { angle: -0.6 + 1.2 * (a - Math.floor(a)), radius: 30 + 190 * (b - Math.floor(b)), shade: 60 + (i % 7) * 22 };
    });
    const draw = (t) => {
      g.fillStyle = '#000';
      g.fillRect(0, 0, 320, 240);
      g.save();
      g.translate(160, 8);
      g.fillStyle = '#1d1d1d';
      g.beginPath();
      g.moveTo(0, 0);
      g.arc(0, 0, 225, Math.PI / 2 - 0.62, Math.PI / 2 + 0.62);
      g.closePath();
      g.fill();
      for (const s of speckles) {
        g.fillStyle = \`rgb(\${s.shade},\${s.shade},\${s.shade})\`;
        g.fillRect(Math.sin(s.angle) * s.radius, Math.cos(s.angle) * s.radius, 2, 2);
      }
      const beat = 1 + 0.18 * Math.max(0, Math.sin(t * 2 * Math.PI * 2.3));
      g.strokeStyle = '#d8d8d8';
      g.lineWidth = 3;
      g.beginPath();
      g.ellipse(0, 140, 58, 44, 0, 0, 2 * Math.PI);
      g.stroke();
      g.fillStyle = '#0a0a0a';
      g.beginPath();
      g.ellipse(-12, 136, 12 * beat, 10 * beat, 0, 0, 2 * Math.PI);
      g.ellipse(14, 138, 11 * beat, 9 * beat, 0, 0, 2 * Math.PI);
      g.fill();
      g.restore();
      g.fillStyle = '#9fd3ff';
      g.font = '12px sans-serif';
      g.fillText(\`FCF 138 lpm   \${t.toFixed(1)} s\`, 8, 232);
    };
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((done) => (recorder.onstop = done));
    const start = performance.now();
    recorder.start();
    await new Promise((done) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        draw(t);
        if (t < seconds) requestAnimationFrame(frame);
        else done();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
})(${SECONDS})`);
  // The bytes cross from the page as base64 text, since the result of `evaluate` is serialised on
  // the way. It arrives after the recorder's stop event, when the last chunk is in, so a recording
  // that throws leaves an earlier video untouched.
  writeFileSync(target, Buffer.from(base64, 'base64'));
  console.log(`${target}  ${Buffer.from(base64, 'base64').length} bytes`);
} finally {
  await browser.close();
}
