/** True when the bytes start like a JPEG file (SOI marker followed by another marker). */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export interface AudioKind {
  extension: string;
  contentType: string;
}

/** Recognises the containers that phone recorders produce; anything else is refused. */
export function sniffAudio(bytes: Buffer): AudioKind | undefined {
  if (bytes.length < 12) return undefined;
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return { extension: 'webm', contentType: 'audio/webm' };
  }
  if (ascii(0, 4) === 'OggS') return { extension: 'ogg', contentType: 'audio/ogg' };
  if (ascii(4, 8) === 'ftyp') return { extension: 'm4a', contentType: 'audio/mp4' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { extension: 'wav', contentType: 'audio/wav' };
  if (ascii(0, 3) === 'ID3') return { extension: 'mp3', contentType: 'audio/mpeg' };
  // MPEG audio frames and ADTS AAC both begin with an 11/12-bit sync word
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return { extension: 'aac', contentType: 'audio/aac' };
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return { extension: 'mp3', contentType: 'audio/mpeg' };
  return undefined;
}
