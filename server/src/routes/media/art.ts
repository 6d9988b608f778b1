/** Pictures drawn by the platform: a car in a scene, deterministic for a name. */

const THEMES: Record<string, { sky: [string, string]; ground: string; hills: string; sun: string; car: string; road?: boolean }> = {
  track: { sky: ['#9fd3ff', '#e8f4ff'], ground: '#3a3f44', hills: '#6c8f5a', sun: '#fff3b0', car: '#b3122e', road: true },
  coast: { sky: ['#ffb88c', '#ffe7c4'], ground: '#2c6e91', hills: '#d9b38c', sun: '#fff0d0', car: '#f4f4f4', road: true },
  city: { sky: ['#1c2541', '#5b6c9a'], ground: '#22252b', hills: '#0b132b', sun: '#f2e8cf', car: '#e0a800', road: true },
  alpine: { sky: ['#7fb2e5', '#e4efff'], ground: '#5d7d4f', hills: '#f5f7fa', sun: '#ffffff', car: '#1d4e89', road: true },
  night: { sky: ['#0b0c10', '#2b2d42'], ground: '#141519', hills: '#1f2833', sun: '#c5c6c7', car: '#c0c0c0', road: true },
  studio: { sky: ['#2d2f33', '#6b6f76'], ground: '#1a1b1e', hills: '#2d2f33', sun: '#4a4d52', car: '#b3122e' },
  workshop: { sky: ['#4b3f35', '#9c8878'], ground: '#3b3530', hills: '#5b4d42', sun: '#ffd27f', car: '#2f6f4f' },
  desert: { sky: ['#f6a552', '#fde3a7'], ground: '#c98b48', hills: '#a8643a', sun: '#fff6d5', car: '#15171b', road: true },
};
export const THEME_NAMES = Object.keys(THEMES);

function rng(seed: string) {
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

export function scene(name: string, w = 800, h = 600): string {
  const theme = THEMES[name.split('-')[0]] ?? THEMES['track'];
  const r = rng(name);
  const horizon = h * (0.55 + r() * 0.1);
  const hills = Array.from({ length: 7 }, (_, i) => {
    const x = (i / 6) * w;
    const y = horizon - 30 - r() * h * 0.22;
    return `${x.toFixed(0)},${y.toFixed(0)}`;
  }).join(' L');
  const sunX = w * (0.15 + r() * 0.7);
  const sunY = horizon * (0.25 + r() * 0.3);
  const carW = w * (0.46 + r() * 0.12);
  const carX = w * (0.5 - carW / w / 2) + (r() - 0.5) * w * 0.2;
  const carY = theme.road ? horizon + (h - horizon) * 0.42 : horizon + (h - horizon) * 0.3;
  const ch = carW * 0.26;
  const wheel = ch * 0.36;
  const stars = name.startsWith('night') || name.startsWith('city')
    ? Array.from({ length: 40 }, () => `<circle cx="${(r() * w).toFixed(0)}" cy="${(r() * horizon * 0.8).toFixed(0)}" r="${(r() * 1.6 + 0.4).toFixed(1)}" fill="#fff" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`).join('')
    : '';
  const towers = name.startsWith('city')
    ? Array.from({ length: 14 }, (_, i) => {
        const bw = w / 14;
        const bh = 60 + r() * horizon * 0.6;
        return `<rect x="${(i * bw).toFixed(0)}" y="${(horizon - bh).toFixed(0)}" width="${(bw - 4).toFixed(0)}" height="${bh.toFixed(0)}" fill="#0b132b"/>` +
          Array.from({ length: 6 }, () => `<rect x="${(i * bw + 6 + r() * (bw - 18)).toFixed(0)}" y="${(horizon - bh + 10 + r() * (bh - 20)).toFixed(0)}" width="5" height="7" fill="#f2e8cf" opacity=".8"/>`).join('');
      }).join('')
    : '';
  const road = theme.road
    ? `<path d="M0 ${(carY + ch * 0.55).toFixed(0)} L${w} ${(carY + ch * 0.45).toFixed(0)} L${w} ${(carY + ch * 1.3).toFixed(0)} L0 ${(carY + ch * 1.4).toFixed(0)}Z" fill="#2a2d31"/>` +
      `<path d="M0 ${(carY + ch * 0.98).toFixed(0)} L${w} ${(carY + ch * 0.88).toFixed(0)}" stroke="#f4f4f4" stroke-width="4" stroke-dasharray="38 26"/>`
    : `<ellipse cx="${(carX + carW / 2).toFixed(0)}" cy="${(carY + ch * 0.95).toFixed(0)}" rx="${(carW * 0.7).toFixed(0)}" ry="${(ch * 0.25).toFixed(0)}" fill="#000" opacity=".35"/>`;
  const x = (f: number) => (carX + carW * f).toFixed(1);
  const y = (f: number) => (carY + ch * f).toFixed(1);
  const car = `<g>
<path d="M${x(0.02)} ${y(0.72)} C${x(0.0)} ${y(0.5)} ${x(0.04)} ${y(0.38)} ${x(0.16)} ${y(0.34)} L${x(0.3)} ${y(0.3)} C${x(0.38)} ${y(0.06)} ${x(0.46)} ${y(0.0)} ${x(0.58)} ${y(0.02)} C${x(0.7)} ${y(0.04)} ${x(0.78)} ${y(0.2)} ${x(0.84)} ${y(0.32)} L${x(0.96)} ${y(0.4)} C${x(1.01)} ${y(0.46)} ${x(1.0)} ${y(0.66)} ${x(0.98)} ${y(0.74)} Z" fill="${theme.car}"/>
<path d="M${x(0.36)} ${y(0.3)} C${x(0.42)} ${y(0.12)} ${x(0.48)} ${y(0.08)} ${x(0.57)} ${y(0.09)} C${x(0.66)} ${y(0.1)} ${x(0.72)} ${y(0.2)} ${x(0.76)} ${y(0.31)} Z" fill="#1b2a38" opacity=".85"/>
<path d="M${x(0.06)} ${y(0.52)} L${x(0.95)} ${y(0.54)}" stroke="#000" stroke-opacity=".25" stroke-width="3"/>
<circle cx="${x(0.22)}" cy="${y(0.74)}" r="${wheel.toFixed(1)}" fill="#111"/><circle cx="${x(0.22)}" cy="${y(0.74)}" r="${(wheel * 0.55).toFixed(1)}" fill="#9aa0a6"/>
<circle cx="${x(0.8)}" cy="${y(0.74)}" r="${wheel.toFixed(1)}" fill="#111"/><circle cx="${x(0.8)}" cy="${y(0.74)}" r="${(wheel * 0.55).toFixed(1)}" fill="#9aa0a6"/>
<rect x="${x(0.95)}" y="${y(0.42)}" width="${(carW * 0.035).toFixed(1)}" height="${(ch * 0.08).toFixed(1)}" fill="#fff6b0"/>
</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${theme.sky[0]}"/><stop offset="1" stop-color="${theme.sky[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>${stars}
<circle cx="${sunX.toFixed(0)}" cy="${sunY.toFixed(0)}" r="${(h * 0.07).toFixed(0)}" fill="${theme.sun}" opacity=".9"/>
<path d="M0 ${horizon.toFixed(0)} L${hills} L${w} ${horizon.toFixed(0)} Z" fill="${theme.hills}"/>${towers}
<rect y="${horizon.toFixed(0)}" width="${w}" height="${(h - horizon).toFixed(0)}" fill="${theme.ground}"/>
${road}${car}
</svg>`;
}

export function avatar(email: string): string {
  const r = rng(email);
  const hue = Math.floor(r() * 360);
  const initials = email.split('@')[0].split(/[._-]/).filter(Boolean).slice(0, 2).map((s) => s[0]!.toUpperCase()).join('') || '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128"><rect width="128" height="128" fill="hsl(${hue} 45% 42%)"/><text x="64" y="78" font-family="Arial, sans-serif" font-size="48" font-weight="700" text-anchor="middle" fill="#fff">${initials.replace(/[^A-Z0-9?]/g, '')}</text></svg>`;
}

/** A one-page PDF with a few lines of text, for event packages. */
export function tinyPdf(title: string, lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([()\\])/g, '\\$1');
  const text = [`BT /F1 22 Tf 56 760 Td (${esc(title)}) Tj ET`, ...lines.map((l, i) => `BT /F1 12 Tf 56 ${720 - i * 18} Td (${esc(l)}) Tj ET`)].join('\n');
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
