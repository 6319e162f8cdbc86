// The control-point side of UPnP AV: a TV's parsed description, the AVTransport SOAP actions with their
// exact envelopes, the readings of the replies we use, and the time formats. No timers, no session state.
import type { CastPlatform } from '@/platform/cast/types';
import { logError } from '@/core/logger/app-logger';
import { MAX_XML_CHARS, findAll, findFirst, parseXml } from './xml';

export const DLNA_TAG = 'DLNA';
/**
 * Narrowed to the one method used here, so a caller can pass any object that has lanRequest.
 */
export type LanHttp = Pick<CastPlatform, 'lanRequest'>;

const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP_ENC = 'http://schemas.xmlsoap.org/soap/encoding/';
/**
 * This namespace goes into the envelopes, while sendSoapAction builds the matching SOAPAction
 * value from the service type. The two must name the same service and version.
 */
const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
/**
 * In seconds; the request functions multiply by 1000 for timeoutMs.
 */
const DEFAULT_TIMEOUT_S = 15;

/**
 * Holds the trimmed texts of one service element. The addresses may be relative and have not been
 * checked against the device's host; serviceUrl does both when one is needed.
 */
export type ServiceEntry = Record<
  'serviceType' | 'serviceId' | 'controlURL' | 'scpdUrl' | 'eventSubURL',
  string
>;

export interface DeviceDescription {
  /**
   * Either the device's own URLBase, if it is on the same host, or the origin of the description.
   * It may lack a trailing slash, which serviceUrl adds.
   */
  URLBase: string;
  deviceType: string;
  friendlyName: string;
  serviceList: ServiceEntry[];
  /** Where the description was fetched; every URL of the device must stay on this host. */
  location: string;
}

/**
 * Actions named here go to the RenderingControl service; sendSoapAction sends any other name to
 * AVTransport.
 */
const RENDERING_CONTROL_ACTIONS = new Set(['SetMute', 'GetMute', 'SetVolume', 'GetVolume']);

export class DlnaDevice {
  /** The AVTransport action names, read once from the service description. */
  actions: string[] | undefined;
  /**
   * The description cannot be replaced afterwards, so the cached action list keeps belonging to
   * the device it was read for.
   */
  constructor(readonly description: DeviceDescription) {}
}

/**
 * Times stay as text in the device's own format until parseHms reads them, so a value that is not
 * a time shows up there and not while the reply is read.
 */
export interface PositionInfo {
  TrackDuration: string;
  RelTime: string;
  TrackURI: string;
}

export interface MediaInfo {
  MediaDuration: string;
}

// ---- texts ----

export function xmlEscape(text: string): string {
  // The ampersand must go first. If it came after "<", the "&lt;" just produced would turn into
  // "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&quot;');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as HH:MM:SS; hours above 99 are written in full. */
export function formatHms(seconds: number): string {
  // Fractions are cut and negative input counts as zero. For 3725 the lines below give 1 hour, 62
  // - 60 = 2 minutes and 3725 - 3720 = 5 seconds.
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - 60 * h;
  const s = total - 60 * Math.floor(total / 60);
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/**
 * H:M:S (any number of parts, base 60) to whole seconds. TVs may add a fraction to the seconds
 * ("0:00:05.000", allowed by AVTransport): it is dropped. Anything else that is not a number fails.
 */
export function parseHms(text: string): number {
  const parts = text.trim().split(':');
  let total = 0;
  parts.forEach((part, index) => {
    // Only the last part may carry a fraction. Requiring digits also rejects signs and empty
    // parts, so "" and "1::3" throw.
    const last = index === parts.length - 1;
    const ok = last ? /^\d+(\.\d*)?$/.test(part) : /^\d+$/.test(part);
    if (!ok) throw new Error(`not a time: "${text}"`);
    // Multiplying before adding shifts earlier parts up one place in base 60. This is why "7",
    // "02:03" and "1:02:03" all work without knowing the number of parts beforehand.
    total = total * 60 + Math.floor(Number(part));
  });
  return total;
}

// ---- envelopes ----

const styleA = (body: string[]) =>
  [
    '<?xml version="1.0" encoding="utf-8" standalone="yes"?>',
    `<s:Envelope xmlns:s="${SOAP_ENV}" s:encodingStyle="${SOAP_ENC}">`,
    '    <s:Body>',
    ...body.map((l) => `        ${l}`),
    '    </s:Body>',
    '</s:Envelope>',
  ].join('\n');

/**
 * The envelope line can be replaced because GetMediaInfo needs its two attributes in the opposite
 * order.
 */
const styleB = (
  body: string[],
  envelopeLine = `<s:Envelope xmlns:s="${SOAP_ENV}" s:encodingStyle="${SOAP_ENC}">`,
) =>
  [
    "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>",
    envelopeLine,
    '\t<s:Body>',
    ...body.map((l) => `\t\t${l}`),
    '\t</s:Body>',
    '</s:Envelope>',
  ].join('\n');

/**
 * Arguments are inserted without escaping, so callers must pass text that is already valid inside
 * XML. Spaces, tabs and line feeds belong to the expected output, and reformatting these strings
 * changes what is sent.
 */
export const envelopes = {
  play: () =>
    styleA([
      `<u:Play xmlns:u="${AVT}">`,
      '    <InstanceID>0</InstanceID>',
      '    <Speed>1</Speed>',
      '</u:Play>',
    ]),
  stop: () => styleA([`<u:Stop xmlns:u="${AVT}">`, '    <InstanceID>0</InstanceID>', '</u:Stop>']),
  // Both arguments arrive escaped from setUriEnvelope. The metadata is a whole XML document
  // carried as text, so unescaped tags would become child elements of the envelope.
  setUri: (escapedUri: string, escapedMetadata: string) =>
    styleA([
      `<u:SetAVTransportURI xmlns:u="${AVT}">`,
      '    <InstanceID>0</InstanceID>',
      `    <CurrentURI>${escapedUri}</CurrentURI>`,
      `    <CurrentURIMetaData>${escapedMetadata}</CurrentURIMetaData>`,
      '</u:SetAVTransportURI>',
    ]) + '\n        ',
  pause: () => styleB([`<u:Pause xmlns:u="${AVT}">`, '\t<InstanceID>0</InstanceID>', '</u:Pause>']),
  // REL_TIME makes the target a position within the current track, written as H:MM:SS.
  seek: (target: string) =>
    styleB([
      `<u:Seek xmlns:u="${AVT}">`,
      '\t<InstanceID>0</InstanceID>',
      '\t<Unit>REL_TIME</Unit>',
      `\t<Target>${target}</Target>`,
      '</u:Seek>',
    ]),
  getMediaInfo: () =>
    styleB(
      [`<u:GetMediaInfo xmlns:u="${AVT}">`, '\t<InstanceID>0</InstanceID>', '</u:GetMediaInfo>'],
      `<s:Envelope s:encodingStyle="${SOAP_ENC}" xmlns:s="${SOAP_ENV}">`,
    ),
  getPositionInfo: () =>
    [
      '<?xml version="1.0" encoding="utf-8" standalone="no"?>',
      `    <s:Envelope xmlns:s="${SOAP_ENV}" s:encodingStyle="${SOAP_ENC}">`,
      '        <s:Body>',
      `            <u:GetPositionInfo xmlns:u="${AVT}">`,
      '                <InstanceID>0</InstanceID>',
      '                <MediaDuration />',
      '            </u:GetPositionInfo>',
      '        </s:Body>',
      '    </s:Envelope>',
    ].join('\n'),
};

/** The DIDL-Lite metadata of SetAVTransportURI, before its second escaping. */
export function didlMetadata(title: string): string {
  // The title is placed as element text, so it needs one escaping before this call. The second
  // one, applied by the caller to the whole result, turns the tags themselves into text.
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:sec="http://www.sec.co.kr/">' +
    `<item id="false" parentID="1" restricted="0"><dc:title>${title}</dc:title><dc:creator>unkown</dc:creator>` +
    '<upnp:class>object.item.videoItem</upnp:class><res resolution="4"></res></item></DIDL-Lite>'
  );
}

/** The SetAVTransportURI envelope for a URL and a title that was already passed through `xmlEscape`. */
export function setUriEnvelope(url: string, escapedTitle: string): string {
  const room = /^https?:\/\/(\d+)\?douyu$/.exec(url);
  let title = escapedTitle;
  if (room) title = `roomId = ${room[1]}, line = 0`;
  else if (title === '') title = url;
  return envelopes.setUri(xmlEscape(url), xmlEscape(didlMetadata(title)));
}

// ---- descriptions ----

function isHttpIpv4(url: URL): boolean {
  return url.protocol === 'http:' && /^\d+\.\d+\.\d+\.\d+$/.test(url.hostname);
}

/**
 * Throws when a required element is absent or the XML is refused. An unusable URLBase is the
 * exception, because the address of the description can stand in for it.
 */
export function parseDeviceDescription(text: string, descriptionUrl: string): DeviceDescription {
  const location = new URL(descriptionUrl);
  const root = parseXml(text);
  // Takes the first element of that name in document order, at any depth. An element that is
  // present but empty passes and gives an empty string.
  const required = (name: string): string => {
    const el = findFirst(root, name);
    if (!el) throw new Error(`description has no ${name}`);
    return el.text.trim();
  };
  let URLBase = location.origin;
  const base = findFirst(root, 'URLBase');
  if (base) {
    // A URLBase naming another host would point control requests anywhere on the network.
    try {
      const parsed = new URL(base.text.trim());
      // The port is left out of the comparison, so a device may serve control requests on a
      // different port from its description.
      if (isHttpIpv4(parsed) && parsed.hostname === location.hostname) URLBase = base.text.trim();
    } catch {
      // not a URL: the description's own origin stands
    }
  }
  const deviceType = required('deviceType');
  const friendlyName = required('friendlyName');
  const list = findFirst(root, 'serviceList');
  if (!list) throw new Error('description has no serviceList');
  const serviceList = findAll(list, 'service').map((service): ServiceEntry => {
    // Looks at direct children only, so a service lacking a field cannot pick up one nested
    // deeper. One incomplete service makes the whole description fail.
    const child = (name: string) => {
      const el = service.children.find((c) => c.name === name);
      if (!el) throw new Error(`service has no ${name}`);
      return el.text.trim();
    };
    return {
      serviceType: child('serviceType'),
      serviceId: child('serviceId'),
      controlURL: child('controlURL'),
      scpdUrl: child('SCPDURL'),
      eventSubURL: child('eventSubURL'),
    };
  });
  return { URLBase, deviceType, friendlyName, serviceList, location: location.href };
}

/**
 * Goes by the service type, whereas controlUrlFor goes by the service id. A true result therefore
 * does not guarantee that a control address will be found.
 */
export function hasAvTransport(description: DeviceDescription): boolean {
  return description.serviceList.some((s) => (s.serviceType ?? '').includes('AVTransport'));
}

function serviceUrl(
  device: DlnaDevice,
  type: string,
  key: 'controlURL' | 'scpdUrl',
  missing: string,
): string {
  const entry = device.description.serviceList.find((s) => s.serviceId.includes(type));
  if (!entry) throw new Error(missing);
  const base = device.description.URLBase.endsWith('/')
    ? device.description.URLBase
    : `${device.description.URLBase}/`;
  // An absolute address in the entry overrides the base, so the host check has to look at the
  // resolved address and not at the base.
  const url = new URL(entry[key], base);
  // Control requests go only to the TV that described itself.
  if (url.protocol !== 'http:' || url.hostname !== new URL(device.description.location).hostname) {
    throw new Error(`${key} ${url.href} is not on the device's host`);
  }
  return url.href;
}

export function controlUrlFor(device: DlnaDevice, type: 'AVTransport' | 'RenderingControl'): string {
  return serviceUrl(device, type, 'controlURL', 'not found controlURL');
}

export function scpdUrlFor(device: DlnaDevice): string {
  return serviceUrl(device, 'AVTransport', 'scpdUrl', 'not found scpdURL');
}

// ---- HTTP ----

export async function httpGetString(
  lan: LanHttp,
  url: string,
  timeoutSeconds = DEFAULT_TIMEOUT_S,
): Promise<string> {
  const reply = await lan.lanRequest({
    method: 'GET',
    url,
    timeoutMs: timeoutSeconds * 1000,
    maxBytes: MAX_XML_CHARS,
  });
  // Only 200 counts as success; other 2xx codes are errors here too.
  if (reply.status !== 200) throw new Error(`request ${url} error , status ${reply.status}`);
  return reply.body;
}

export async function getInfo(
  lan: LanHttp,
  url: string,
  timeoutSeconds = DEFAULT_TIMEOUT_S,
): Promise<DeviceDescription | null> {
  // A failed request and an unreadable description end the same way: logged and returned as null.
  // Callers must check for null and do not learn the cause.
  try {
    return parseDeviceDescription(await httpGetString(lan, url, timeoutSeconds), url);
  } catch (error) {
    logError(DLNA_TAG, `getInfo error: ${url}, ${describe(error)}`);
    return null;
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function sendSoapAction(
  lan: LanHttp,
  device: DlnaDevice,
  action: string,
  envelope: string,
): Promise<string> {
  const type = RENDERING_CONTROL_ACTIONS.has(action) ? 'RenderingControl' : 'AVTransport';
  // Runs before the request, so a device without the service, or with an address on another host,
  // throws and nothing is sent.
  const url = controlUrlFor(device, type);
  const reply = await lan.lanRequest({
    method: 'POST',
    url,
    headers: { SOAPAction: `"urn:schemas-upnp-org:service:${type}:1#${action}"`, 'Content-Type': 'text/xml' },
    body: envelope,
    timeoutMs: DEFAULT_TIMEOUT_S * 1000,
    maxBytes: MAX_XML_CHARS,
  });
  // The reply body goes into the message because a device reports its SOAP fault details there.
  if (reply.status !== 200) throw new Error(`request ${url} error , status ${reply.status} ${reply.body}`);
  return reply.body;
}

export const sendPlay = (lan: LanHttp, d: DlnaDevice) => sendSoapAction(lan, d, 'Play', envelopes.play());
export const sendPause = (lan: LanHttp, d: DlnaDevice) => sendSoapAction(lan, d, 'Pause', envelopes.pause());
export const sendStop = (lan: LanHttp, d: DlnaDevice) => sendSoapAction(lan, d, 'Stop', envelopes.stop());
/**
 * The target is inserted as given; formatHms produces the expected form.
 */
export const sendSeek = (lan: LanHttp, d: DlnaDevice, target: string) =>
  sendSoapAction(lan, d, 'Seek', envelopes.seek(target));
export const sendSetUri = (lan: LanHttp, d: DlnaDevice, url: string, escapedTitle: string) =>
  sendSoapAction(lan, d, 'SetAVTransportURI', setUriEnvelope(url, escapedTitle));
export const sendGetPositionInfo = (lan: LanHttp, d: DlnaDevice) =>
  sendSoapAction(lan, d, 'GetPositionInfo', envelopes.getPositionInfo());
export const sendGetMediaInfo = (lan: LanHttp, d: DlnaDevice) =>
  sendSoapAction(lan, d, 'GetMediaInfo', envelopes.getMediaInfo());

// ---- replies ----

export function readPositionInfo(reply: string): PositionInfo {
  const info: PositionInfo = { TrackDuration: '00:00:00', RelTime: '00:00:00', TrackURI: '' };
  // Must come before parsing, since parseXml throws on empty text. The caller then gets zero times
  // and no address.
  if (reply === '') return info;
  const root = parseXml(reply);
  const text = (name: string) => {
    const el = findFirst(root, name);
    if (!el) throw new Error(`GetPositionInfo reply has no ${name}`);
    return el.text;
  };
  const duration = text('TrackDuration').trim();
  const rel = text('RelTime').trim();
  // The value is not used, but a reply without this element is refused.
  text('AbsTime');
  // Unlike the times, the address is stored as received, without trimming and without a default
  // for an empty value.
  info.TrackURI = text('TrackURI');
  if (duration !== '') info.TrackDuration = duration;
  if (rel !== '') info.RelTime = rel;
  return info;
}

export function readMediaInfo(reply: string): MediaInfo {
  const root = parseXml(reply);
  const text = (name: string) => {
    const el = findFirst(root, name);
    if (!el) throw new Error(`GetMediaInfo reply has no ${name}`);
    return el.text.trim();
  };
  const duration = text('MediaDuration');
  // These two lookups only check that the elements exist; their values are dropped.
  text('CurrentURI');
  text('NextURI');
  return { MediaDuration: duration === '' ? '00:00' : duration };
}

export function readActionNames(scpd: string): string[] {
  try {
    // An action without a name adds an empty string. In a service description the action's own
    // name comes before those of its arguments, so the first match is the right one.
    return findAll(parseXml(scpd), 'action').map((a) => findFirst(a, 'name')?.text.trim() ?? '');
  } catch {
    return [];
  }
}

export async function fetchServiceActions(lan: LanHttp, device: DlnaDevice): Promise<string[]> {
  // Undefined means not read yet. An empty array is truthy, so a list that could not be parsed is
  // kept and not requested again.
  if (device.actions) return device.actions;
  const body = await httpGetString(lan, scpdUrlFor(device));
  // Throwing before the assignment below leaves the device without a cached list, so a later call
  // tries again.
  if (body === '') throw new Error('empty service description');
  device.actions = readActionNames(body);
  return device.actions;
}

/**
 * False also covers a failed request. Nothing is cached in that case, so the answer can change on
 * a later call.
 */
async function supports(lan: LanHttp, device: DlnaDevice, action: string): Promise<boolean> {
  try {
    return (await fetchServiceActions(lan, device)).includes(action);
  } catch {
    return false;
  }
}

export const supportsGetPositionInfo = (lan: LanHttp, d: DlnaDevice) => supports(lan, d, 'GetPositionInfo');
export const supportsGetMediaInfo = (lan: LanHttp, d: DlnaDevice) => supports(lan, d, 'GetMediaInfo');

export async function fetchPositionInfo(lan: LanHttp, device: DlnaDevice): Promise<PositionInfo> {
  return readPositionInfo(await sendGetPositionInfo(lan, device));
}

/** The TV's position, length (whole seconds) and current address; none when it did not answer readably. */
export async function pollPlayState(
  lan: LanHttp,
  device: DlnaDevice,
): Promise<{ pos: number; dur: number; uri: string } | null> {
  try {
    const info = await fetchPositionInfo(lan, device);
    // A device may answer with a text such as NOT_IMPLEMENTED for a time. parseHms throws on it,
    // and the whole reading becomes null, even if the other values were usable.
    return { pos: parseHms(info.RelTime), dur: parseHms(info.TrackDuration), uri: info.TrackURI };
  } catch {
    return null;
  }
}

/**
 * Lets errors through, unlike pollPlayState. An empty duration arrives here as "00:00" and gives
 * 0.
 */
export async function fetchMediaDuration(lan: LanHttp, device: DlnaDevice): Promise<number> {
  return parseHms(readMediaInfo(await sendGetMediaInfo(lan, device)).MediaDuration);
}
