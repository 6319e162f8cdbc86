// "/content/resource/queryById": the media resource records of the demo media, with addresses on the
// stand-in's content origin, as the real server names its CDN.
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { demoResources } from '../media/catalog';
import { MEDIA_PREFIX } from '../media/serve-media';

/** The record the app reads for one media resource; `url` is absolute, on the content origin. */
export function mediaResourceRecord(
  resource: { id: string; resourceName: string; resourceType: string },
  url: string,
) {
  return {
    id: resource.id,
    createBy: 'stand-in',
    deleted: '0',
    createTime: '2024-09-01 08:00:00',
    resourceName: resource.resourceName,
    resourceStatus: 1,
    resourceType: resource.resourceType,
    resourceUrl: url,
    tag: '',
  };
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const byId = new Map(demoResources().map((r) => [r.id, r]));
  app.get('/kv-api/app/v1/content/resource/queryById', (c) => {
    const id = c.req.query('id') ?? '';
    if (!id) return c.json(fail(400, '缺少资源ID'));
    const resource = byId.get(id);
    if (!resource) return c.json(fail(404, '资源不存在'));
    const origin = ctx.contentOrigin(c.req.url);
    return c.json(ok(mediaResourceRecord(resource, `${origin}${MEDIA_PREFIX}${resource.file}`)));
  });
}
