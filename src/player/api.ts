/** A title's detail, and the resolution of an episode to a media address. */
import { services } from '../kernel/container'
import { ApiClient } from '../net/api-client'
import { readPayload } from '../net/operations'
import { PlayAddress, VodDetail } from './records'

/** GET "app/getvod/" + the id, appended unchanged. */
export async function fetchVodDetail(id: string): Promise<VodDetail> {
  return readPayload(await services.find(ApiClient).get('app/getvod/' + id), VodDetail)
}

/** POST "app/proxy" with the episode's vid and the source's `player`. */
export async function resolvePlayAddress(vid: string, player: string): Promise<PlayAddress> {
  return readPayload(await services.find(ApiClient).post('app/proxy', { vid, player }), PlayAddress)
}
