// A fake camera's video for Chromium (--use-file-for-fake-video-capture) showing one barcode.
const { execFileSync } = require('child_process');
const path = require('path');

/** A two-second video of the EAN-13 `code` in `dir`: zint draws it, ffmpeg turns it into y4m. */
function makeCameraVideo(dir, code) {
  const png = path.join(dir, 'code.png');
  const y4m = path.join(dir, 'code.y4m');
  execFileSync('zint', ['--barcode=EANX', `--data=${code}`, '--scale=4', '--quietzones', `--output=${png}`]);
  const fit = 'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,format=yuv420p';
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-vf', fit, '-t', '2', '-r', '10', y4m]);
  return y4m;
}

module.exports = { makeCameraVideo };
