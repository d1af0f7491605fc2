/**
 * A mono 16-bit PCM WAV of a sine tone, made in code so the site ships no
 * binary media; Chromium plays it in both <audio> and <video>.
 */
export function toneWav(seconds: number, frequencyHz: number, sampleRate = 8000): Buffer {
  if (!(seconds > 0) || !(frequencyHz > 0) || !Number.isInteger(sampleRate) || sampleRate <= 0) {
    throw new Error(`invalid tone: ${seconds} s at ${frequencyHz} Hz, ${sampleRate} samples/s`);
  }
  const samples = Math.round(seconds * sampleRate);
  const dataBytes = samples * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples; i += 1) {
    const value = Math.round(Math.sin((2 * Math.PI * frequencyHz * i) / sampleRate) * 8000);
    wav.writeInt16LE(value, 44 + i * 2);
  }
  return wav;
}
