/*
 * Pins down the DLNA control code with fixed texts: the exact SOAP envelopes, the time and
 * escaping helpers, the parsing of device descriptions, the addresses derived from them, and the
 * reading of replies. Nothing touches the network. A builder writes description XML, the parser
 * turns it into a device, and the address and sending tests start from that device. The sending
 * tests pass a fake transport that records each request and returns one prepared reply, so both
 * the request and the handling of its answer can be examined.
 */
import { describe, expect, it } from 'vitest';
import type { LanRequest, LanResponse } from '@/platform/cast/types';
import {
  DlnaDevice,
  controlUrlFor,
  envelopes,
  fetchServiceActions,
  formatHms,
  hasAvTransport,
  parseDeviceDescription,
  parseHms,
  readMediaInfo,
  readPositionInfo,
  scpdUrlFor,
  sendPlay,
  sendSeek,
  setUriEnvelope,
  xmlEscape,
} from './upnp';
import { parseXml } from './xml';

/**
 * The attribute order matters because the envelopes are compared as text: the namespace comes
 * first, then the encoding style. GetMediaInfo has them the other way round and so spells out its
 * own line below.
 */
const ENV =
  'xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"';
/**
 * Written out here instead of taken from the module, so a changed namespace there makes these
 * comparisons fail.
 */
const AVT = 'xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"';

/**
 * RenderingControl is listed before AVTransport, so a lookup that simply took the first service
 * would return the wrong address. The default SCPD path has no leading slash while the control
 * path has one, which exercises both ways of resolving against the base.
 */
function description(
  opts: { urlBase?: string; control?: string; serviceType?: string; serviceId?: string } = {},
): string {
  // The comparison with undefined leaves the URLBase element out entirely when no option is given.
  // That is a different case for the parser from an element whose text is unusable.
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">${opts.urlBase !== undefined ? `<URLBase>${opts.urlBase}</URLBase>` : ''}
<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>客厅 &amp; 卧室</friendlyName>
<serviceList>
<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId><SCPDURL>/rc.xml</SCPDURL><controlURL>/rc/control</controlURL><eventSubURL>/rc/event</eventSubURL></service>
<service><serviceType>${opts.serviceType ?? 'urn:schemas-upnp-org:service:AVTransport:1'}</serviceType><serviceId>${opts.serviceId ?? 'urn:upnp-org:serviceId:AVTransport'}</serviceId><SCPDURL>avt.xml</SCPDURL><controlURL>${opts.control ?? '/upnp/control/AVTransport1'}</controlURL><eventSubURL>/avt/event</eventSubURL></service>
</serviceList></device></root>`;
}

/**
 * The fetch address matters as much as the XML: its origin is the fallback base, and its host is
 * the one the service addresses must stay on.
 */
const device = (xml: string, url = 'http://192.168.1.20:49152/description.xml') =>
  new DlnaDevice(parseDeviceDescription(xml, url));

describe('SOAP envelopes', () => {
  // Whole strings are compared, so indentation, line feeds, the quotes of the XML declaration and
  // the attribute order all count. Play and Stop use spaces and double quotes; the Pause, Seek and
  // GetMediaInfo texts use tabs and single quotes.
  it('are written byte for byte as TVs expect them', () => {
    expect(envelopes.play()).toBe(
      `<?xml version="1.0" encoding="utf-8" standalone="yes"?>\n<s:Envelope ${ENV}>\n    <s:Body>\n        <u:Play ${AVT}>\n            <InstanceID>0</InstanceID>\n            <Speed>1</Speed>\n        </u:Play>\n    </s:Body>\n</s:Envelope>`,
    );
    expect(envelopes.stop()).toBe(
      `<?xml version="1.0" encoding="utf-8" standalone="yes"?>\n<s:Envelope ${ENV}>\n    <s:Body>\n        <u:Stop ${AVT}>\n            <InstanceID>0</InstanceID>\n        </u:Stop>\n    </s:Body>\n</s:Envelope>`,
    );
    expect(envelopes.pause()).toBe(
      `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n<s:Envelope ${ENV}>\n\t<s:Body>\n\t\t<u:Pause ${AVT}>\n\t\t\t<InstanceID>0</InstanceID>\n\t\t</u:Pause>\n\t</s:Body>\n</s:Envelope>`,
    );
    // The target appears exactly as passed in; 01:02:05 is also what formatHms gives for 3725
    // seconds.
    expect(envelopes.seek('01:02:05')).toBe(
      `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n<s:Envelope ${ENV}>\n\t<s:Body>\n\t\t<u:Seek ${AVT}>\n\t\t\t<InstanceID>0</InstanceID>\n\t\t\t<Unit>REL_TIME</Unit>\n\t\t\t<Target>01:02:05</Target>\n\t\t</u:Seek>\n\t</s:Body>\n</s:Envelope>`,
    );
    expect(envelopes.getMediaInfo()).toBe(
      `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n<s:Envelope s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/" xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">\n\t<s:Body>\n\t\t<u:GetMediaInfo ${AVT}>\n\t\t\t<InstanceID>0</InstanceID>\n\t\t</u:GetMediaInfo>\n\t</s:Body>\n</s:Envelope>`,
    );
    // This text shares neither of the two common layouts: it declares standalone as "no", indents
    // the envelope itself by four spaces and carries an empty MediaDuration element.
    expect(envelopes.getPositionInfo()).toBe(
      `<?xml version="1.0" encoding="utf-8" standalone="no"?>\n    <s:Envelope ${ENV}>\n        <s:Body>\n            <u:GetPositionInfo ${AVT}>\n                <InstanceID>0</InstanceID>\n                <MediaDuration />\n            </u:GetPositionInfo>\n        </s:Body>\n    </s:Envelope>`,
    );
  });

  it('SetAVTransportURI escapes the URL once and the title twice, and ends with a line feed and eight spaces', () => {
    // The title goes in already escaped, as "Tom &amp; Jerry", and the escaping of the whole
    // metadata makes it "Tom &amp;amp; Jerry". A receiver undoes one layer by reading the envelope
    // and the other by reading the metadata inside it. The URL sits directly in the envelope, so
    // its ampersand is escaped just once.
    const body = setUriEnvelope('http://cdn.test/a.mp4?x=1&y=2', xmlEscape('Tom & Jerry'));
    const didl =
      '&lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot; xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; xmlns:sec=&quot;http://www.sec.co.kr/&quot;&gt;' +
      '&lt;item id=&quot;false&quot; parentID=&quot;1&quot; restricted=&quot;0&quot;&gt;&lt;dc:title&gt;Tom &amp;amp; Jerry&lt;/dc:title&gt;&lt;dc:creator&gt;unkown&lt;/dc:creator&gt;' +
      '&lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;&lt;res resolution=&quot;4&quot;&gt;&lt;/res&gt;&lt;/item&gt;&lt;/DIDL-Lite&gt;';
    expect(body).toBe(
      `<?xml version="1.0" encoding="utf-8" standalone="yes"?>\n<s:Envelope ${ENV}>\n    <s:Body>\n        <u:SetAVTransportURI ${AVT}>\n            <InstanceID>0</InstanceID>\n            <CurrentURI>http://cdn.test/a.mp4?x=1&amp;y=2</CurrentURI>\n            <CurrentURIMetaData>${didl}</CurrentURIMetaData>\n        </u:SetAVTransportURI>\n    </s:Body>\n</s:Envelope>\n        `,
    );
  });

  // The first row shows that a purely numeric address with the special query replaces even a title
  // that was given. The second falls back to the address because the title is empty. In the third,
  // "<" becomes "&lt;" in the caller and "&amp;lt;" in the envelope.
  it.each([
    ['http://12345?douyu', 'Any', 'roomId = 12345, line = 0'],
    ['http://cdn.test/v.mp4', '', 'http://cdn.test/v.mp4'],
    ['http://cdn.test/v.mp4', xmlEscape('<猫>'), '&amp;lt;猫&amp;gt;'],
  ])('the title of %s with %j is %s', (url, title, shown) => {
    expect(setUriEnvelope(url, title)).toContain(`&lt;dc:title&gt;${shown}&lt;/dc:title&gt;`);
  });
});

describe('times and escaping', () => {
  // 3725.6 is cut to 3725, which is 1 hour, 2 minutes and 5 seconds. The 123-hour row shows that
  // two digits are a minimum width, not a limit.
  it.each([
    [90, '00:01:30'],
    [3 * 3600 + 5 * 60 + 9, '03:05:09'],
    [3725.6, '01:02:05'],
    [123 * 3600, '123:00:00'],
  ])('formatHms(%s) is %s', (s, text) => expect(formatHms(s)).toBe(text));

  // Each part multiplies what came before by 60: 1:02:03 gives 1, then 62, then 3723. Fractions
  // are cut, not rounded, so 0:01:09.999 is 69 and not 70.
  it.each([
    ['1:02:03', 3723],
    ['02:03', 123],
    ['7', 7],
    ['00:00:00', 0],
    ['0:00:05.000', 5],
    ['0:01:09.999', 69],
  ])('parseHms(%s) is %s', (text, s) => expect(parseHms(text)).toBe(s));

  // A fraction is accepted only in the last part, which rules out 1.5:00, and a sign is not a
  // digit. Empty text still splits into one empty part, and that part fails the digit check.
  it.each(['NOT_IMPLEMENTED', '1:xx:03', '', '1.5:00', '-1:00'])('parseHms(%j) fails', (text) =>
    expect(() => parseHms(text)).toThrow(),
  );

  it('xmlEscape escapes ampersands first, so nothing is escaped twice in one call', () => {
    expect(xmlEscape(`a&b<c>d'e"f`)).toBe('a&amp;b&lt;c&gt;d&#39;e&quot;f');
  });
});

describe('device descriptions', () => {
  // Only host names are compared, so port 49153 is accepted for a device described on port 49152.
  // A URLBase on a different host raises no error; the origin of the description is used in its
  // place.
  it.each([
    [
      'URLBase with a slash, control path with a slash',
      { urlBase: 'http://192.168.1.20:49152/' },
      'http://192.168.1.20:49152/upnp/control/AVTransport1',
    ],
    ['no URLBase: the description origin', {}, 'http://192.168.1.20:49152/upnp/control/AVTransport1'],
    [
      'absolute control URL on the same host',
      { control: 'http://192.168.1.20:49153/ctl' },
      'http://192.168.1.20:49153/ctl',
    ],
    [
      'URLBase of another host is not trusted',
      { urlBase: 'http://10.9.9.9:80/' },
      'http://192.168.1.20:49152/upnp/control/AVTransport1',
    ],
  ])('%s', (_, opts, url) => {
    expect(controlUrlFor(device(description(opts)), 'AVTransport')).toBe(url);
  });

  it('refuses a control URL on another host and reads the SCPD URL relative to the base', () => {
    // The description itself parses without complaint; the error comes when the control address is
    // resolved.
    expect(() =>
      controlUrlFor(device(description({ control: 'http://203.0.113.9/ctl' })), 'AVTransport'),
    ).toThrow(/not on the device's host/);
    expect(scpdUrlFor(device(description()))).toBe('http://192.168.1.20:49152/avt.xml');
  });

  it('reads name, type and services, and finds AVTransport by its type but controls it by its id', () => {
    const d = parseDeviceDescription(description(), 'http://192.168.1.20:49152/description.xml');
    expect(d.friendlyName).toBe('客厅 & 卧室');
    // Parsed service paths stay as the device wrote them and in document order. They become full
    // addresses only in controlUrlFor and scpdUrlFor.
    expect(d.serviceList.map((s) => s.scpdUrl)).toEqual(['/rc.xml', 'avt.xml']);
    // The type still names AVTransport but the id does not, so the device counts as having the
    // service while the lookup of its control address fails.
    const odd = device(description({ serviceId: 'urn:upnp-org:serviceId:Transport' }));
    expect(hasAvTransport(odd.description)).toBe(true);
    expect(() => controlUrlFor(odd, 'AVTransport')).toThrow('not found controlURL');
    expect(
      hasAvTransport(
        parseDeviceDescription(
          description({ serviceType: 'urn:x:ContentDirectory:1' }),
          'http://192.168.1.20/d.xml',
        ),
      ),
    ).toBe(false);
  });

  // The last row is well-formed XML and fails only for its missing field; the others are rejected
  // by the XML reader. The oversized row has 300 * 1024 characters of text against a cap of 256 *
  // 1024.
  it.each([
    [
      'a document type with entities',
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaa">]><root>&a;</root>',
    ],
    ['an unknown entity', '<root><friendlyName>&nbsp;</friendlyName></root>'],
    ['an oversized document', `<root>${'x'.repeat(300 * 1024)}</root>`],
    ['mismatched tags', '<root><a></b></root>'],
    ['a missing friendlyName', '<root><deviceType>x</deviceType><serviceList/></root>'],
  ])('refuses %s', (_, xml) => {
    expect(() => parseDeviceDescription(xml, 'http://192.168.1.20/d.xml')).toThrow();
  });

  it('matches element names as written, prefix included', () => {
    const root = parseXml('<r><x:RelTime>1</x:RelTime><RelTime>2</RelTime></r>');
    expect(root.children.map((c) => c.name)).toEqual(['x:RelTime', 'RelTime']);
  });
});

describe('replies', () => {
  // AbsTime repeats the relative time because the reader insists on the element even though it
  // does not return it. The address is inserted unescaped, so a caller must write an ampersand as
  // "&amp;".
  const position = (rel: string, dur = '0:10:00', uri = 'http://a/v.mp4') =>
    `<s:Envelope><s:Body><u:GetPositionInfoResponse><Track>1</Track><TrackDuration>${dur}</TrackDuration><TrackURI>${uri}</TrackURI><RelTime>${rel}</RelTime><AbsTime>${rel}</AbsTime></u:GetPositionInfoResponse></s:Body></s:Envelope>`;

  it('GetPositionInfo keeps its defaults for empty values and an empty reply, and fails on a missing element', () => {
    // An empty reply returns the defaults without being parsed; the XML reader would reject it for
    // having no root element.
    expect(readPositionInfo('')).toEqual({ TrackDuration: '00:00:00', RelTime: '00:00:00', TrackURI: '' });
    expect(readPositionInfo(position(''))).toEqual({
      TrackDuration: '0:10:00',
      RelTime: '00:00:00',
      TrackURI: 'http://a/v.mp4',
    });
    expect(readPositionInfo(position('0:00:05.000', '0:10:00', 'http://a/v.mp4?a=1&amp;b=2')).TrackURI).toBe(
      'http://a/v.mp4?a=1&b=2',
    );
    expect(() => readPositionInfo('<r><RelTime>1</RelTime></r>')).toThrow(/TrackDuration/);
  });

  it('GetMediaInfo needs CurrentURI and NextURI', () => {
    // CurrentURI and NextURI may be empty, but they must be present.
    expect(readMediaInfo('<r><MediaDuration>0:05:00</MediaDuration><CurrentURI/><NextURI/></r>')).toEqual({
      MediaDuration: '0:05:00',
    });
    expect(() => readMediaInfo('<r><MediaDuration>0:05:00</MediaDuration></r>')).toThrow();
  });
});

describe('sending', () => {
  // The same reply answers every request. The array is shared with the caller, so requests
  // recorded later are visible through it.
  function lan(reply: LanResponse) {
    const sent: LanRequest[] = [];
    return { sent, lanRequest: async (r: LanRequest) => (sent.push(r), reply) };
  }

  it('posts to the control URL with the quoted SOAPAction and text/xml, within 15 s', async () => {
    const l = lan({ status: 200, headers: {}, body: '<ok/>' });
    expect(await sendPlay(l, device(description()))).toBe('<ok/>');
    // toMatchObject compares only the listed fields, so the body and the size limit are not
    // examined here. The double quotes are part of the SOAPAction value.
    expect(l.sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://192.168.1.20:49152/upnp/control/AVTransport1',
      headers: {
        SOAPAction: '"urn:schemas-upnp-org:service:AVTransport:1#Play"',
        'Content-Type': 'text/xml',
      },
      timeoutMs: 15000,
    });
  });

  it('a refusal carries the status and the body', async () => {
    const l = lan({ status: 500, headers: {}, body: '<errorCode>701</errorCode>' });
    await expect(sendSeek(l, device(description()), '00:00:10')).rejects.toThrow(
      'request http://192.168.1.20:49152/upnp/control/AVTransport1 error , status 500 <errorCode>701</errorCode>',
    );
  });

  it('reads the action list once; an empty service description is asked for again', async () => {
    // One device serves the whole test because the action list is cached on it. The empty body
    // throws before anything is stored, so the next call sends a request. The unclosed XML yields
    // an empty list, which is stored and answers the third call without another request.
    const d = device(description());
    const empty = lan({ status: 200, headers: {}, body: '' });
    await expect(fetchServiceActions(empty, d)).rejects.toThrow();
    const broken = lan({ status: 200, headers: {}, body: '<scpd><actionList>' });
    expect(await fetchServiceActions(broken, d)).toEqual([]);
    expect(await fetchServiceActions(broken, d)).toEqual([]);
    expect(broken.sent).toHaveLength(1);
  });
});
