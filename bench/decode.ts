/**
 * Decoding speed of a ~1 MB scrambled payload: the app's decoder against node:crypto and crypto-js.
 * Run with `npx tsx bench/decode.ts`. Target: at most 8 x slower than node:crypto, at least 5 x faster than crypto-js.
 * Also prints what a payload of the worker threshold costs on the calling thread (the app decodes smaller
 * ones in place and larger ones in its payload worker, with this same decoder).
 */
import CryptoJS from 'crypto-js'
import { loadSettings } from '../settings/schema'
import { scramblePayload, substituteAll, unscramblePayload } from '../demo-server/scramble'
import { serveSettingsModule } from '../scripts/settings-module'

const settings = loadSettings()

// The app reads its settings from a build-time module; serve the same file to this process.
serveSettingsModule(settings)
const { decodePayload } = await import('../src/net/payload')
const { OFF_THREAD_MIN_CHARS } = await import('../src/net/payload-offload')

function samplePayload(targetBytes: number): string {
  const vods = []
  for (let i = 0; Buffer.byteLength(JSON.stringify({ vod_list: vods })) < targetBytes; i++) {
    vods.push({
      vod_id: 10000 + i,
      vod_name: `第${i}话 追番测试标题 Sample title ${i}`,
      vod_pic: `http://127.0.0.1:18800/static/covers/${i % 97}.jpg`,
      vod_remarks: i % 3 === 0 ? '已完结' : `更新至${i % 24}集`,
      vod_score: (i % 100) / 10,
      vod_class: '日本,奇幻,冒险',
      vod_blurb: '少年踏上旅途，与伙伴们一起寻找传说中的宝藏。'.repeat(2),
    })
  }
  return JSON.stringify({ vod_list: vods })
}

function cryptoJsDecode(scrambled: string): string {
  const base64 = substituteAll(scrambled, settings.payloadSubstitution)
  const key = CryptoJS.enc.Utf8.parse(settings.payloadKey)
  const cipherParams = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Base64.parse(base64) })
  return CryptoJS.AES.decrypt(cipherParams, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const plain = samplePayload(1 << 20)
const scrambled = scramblePayload(plain, settings)
const contenders: [string, (s: string) => string][] = [
  ['decodePayload', decodePayload],
  ['node:crypto', (s) => unscramblePayload(s, settings)],
  ['crypto-js', cryptoJsDecode],
]
for (const [name, decode] of contenders) {
  if (decode(scrambled) !== plain) throw new Error(`${name} does not round-trip the payload`)
}

const WARMUP = 5
const ROUNDS = 25
const times = new Map<string, number[]>(contenders.map(([name]) => [name, []]))
for (let round = 0; round < WARMUP + ROUNDS; round++) {
  // Interleaved, so that a slow moment of the machine hits every contender alike.
  for (const [name, decode] of contenders) {
    const start = performance.now()
    decode(scrambled)
    const ms = performance.now() - start
    if (round >= WARMUP) times.get(name)!.push(ms)
  }
}

const ours = median(times.get('decodePayload')!)
const node = median(times.get('node:crypto')!)
const cjs = median(times.get('crypto-js')!)
console.log(`payload: ${(Buffer.byteLength(plain) / 1048576).toFixed(2)} MiB JSON, ${scrambled.length} scrambled characters; median of ${ROUNDS} rounds after ${WARMUP} warm-up`)
/** How a time of ours compares with theirs, always one way: "N x faster than" or "N x slower than" (N at least 1). */
const compared = (mine: number, theirs: number) =>
  mine <= theirs ? `${(theirs / mine).toFixed(2)} x faster than` : `${(mine / theirs).toFixed(2)} x slower than`
console.table([
  { decoder: 'decodePayload', 'median ms': +ours.toFixed(2), 'decodePayload is': '' },
  { decoder: 'node:crypto', 'median ms': +node.toFixed(2), 'decodePayload is': `${compared(ours, node)} node:crypto` },
  { decoder: 'crypto-js', 'median ms': +cjs.toFixed(2), 'decodePayload is': `${compared(ours, cjs)} crypto-js` },
])
let atThreshold = samplePayload(1024)
while (scramblePayload(atThreshold, settings).length < OFF_THREAD_MIN_CHARS) atThreshold = samplePayload(Buffer.byteLength(atThreshold) * 1.1)
const thresholdScrambled = scramblePayload(atThreshold, settings)
const thresholdTimes: number[] = []
for (let round = 0; round < WARMUP + ROUNDS * 4; round++) {
  const start = performance.now()
  decodePayload(thresholdScrambled)
  if (round >= WARMUP) thresholdTimes.push(performance.now() - start)
}
console.log(
  `a payload at the worker threshold (${thresholdScrambled.length} characters, ${JSON.parse(atThreshold).vod_list.length} titles) decodes in place in ${median(thresholdTimes).toFixed(2)} ms`,
)
const slowerThanNode = ours / node
const fasterThanCryptoJs = cjs / ours
const ok = slowerThanNode <= 8 && fasterThanCryptoJs >= 5
console.log(
  `decodePayload is ${compared(ours, node)} node:crypto (target: at most 8 x slower) and ${compared(ours, cjs)} crypto-js (target: at least 5 x faster): ${ok ? 'OK' : 'MISSED'}`,
)
if (!ok) process.exitCode = 1
