import { describe, expect, it } from 'vitest';
import { clean } from '../../../../src/core/kit/redact';

describe('clean', () => {
  it.each([
    // addresses keep the last part of their path
    ['open http://srv.example:8080/live/bob/s3cret/123.ts?token=abc failed', 'open 123.ts failed'],
    ['at https://host/path/ end', 'at (address) end'],
    ['(http://host)', '((address))'],
    ['GET "https://h/a/b/c.m3u8#frag"', 'GET "c.m3u8"'],
    ['http:\\/\\/host\\/user\\/pass\\/1.ts', '1.ts'],
    ['{"url":"http:\\/\\/host:80\\/live\\/u\\/p\\/7.ts"}', '{"url":"7.ts"}'],
    ['via http://proxy/__proxy?url=http%3A%2F%2Fhost%2Fuser%2Fpass%2F1.ts', 'via __proxy'],
    ['http://proxy/go/http%3A%2F%2Fhost%2Fuser%2Fpass%2F1.ts', '1.ts'],
    ['url=http%3A%2F%2Fhost%2Fuser%2Fpass%2F9.ts next', 'url=9.ts next'],
    ['u=http%253A%252F%252Fhost%252Fuser%252Fpass%252F2.ts', 'u=2.ts'],
    ['q=x%26url%3Dhttp%3A%2F%2Fh%2Fu%2Fp%2F1.ts', 'q=x%26url%3D1.ts'],
    ['two http://a/1.ts http://b/2.ts', 'two 1.ts 2.ts'],
    ['host:8080/live/user/pass/1.ts', '1.ts'],
    ['see provider.tv/live/user/pass/5.ts now', 'see 5.ts now'],
    ['load js/views/setup', 'load js/views/setup'],
    ['at boot (main.js:10:5)', 'at boot (main.js:10:5)'],
    // credentials
    ['username=bob&password=secret', 'username=(hidden)&password=(hidden)'],
    ['pass=1 passwd=2 pwd=3 user=4 login=5 sn=6 device_id=7 device_id2=8', 'pass=(hidden) passwd=(hidden) pwd=(hidden) user=(hidden) login=(hidden) sn=(hidden) device_id=(hidden) device_id2=(hidden)'],
    ['signature: abc, key=1; auth = x', 'signature=(hidden), key=(hidden); auth=(hidden)'],
    ['play_token%3Dq1w2', 'play_token=(hidden)'],
    ['Authorization: Bearer abc.def', 'Authorization=(hidden)'],
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization=(hidden)'],
    ['header Bearer eyJhbGciOi.x.y', 'header Bearer=(hidden)'],
    ['{"password":"a b","user":"bob"}', '{"password":"(hidden)","user":"(hidden)"}'],
    ['{"token": "t1", "mac":"00:1A:79:00:00:01"}', '{"token":"(hidden)", "mac":"(hidden)"}'],
    ['{"PIN": 1, "SN": 12345, "pwd":"x y"}', '{"PIN": 1, "SN":(hidden), "pwd":"(hidden)"}'],
    ['"{\\"pass\\":\\"x\\"}"', '"{\\"pass\\":\\"(hidden)\\"}"'],
    // a value that is no string keeps the closing brace; an object value keeps its members, which clean one by one
    ['{"token":123}', '{"token":(hidden)}'],
    ['{"user":{"name":"x"},"pass":"y"}', '{"user":{"name":"x"},"pass":"(hidden)"}'],
    // an escaped quote inside the value hides the rest of it too, in plain and nested JSON
    ['{"password":"a\\"b c"}', '{"password":"(hidden)"}'],
    ['"{\\"pass\\":\\"a\\\\\\"b\\"}"', '"{\\"pass\\":\\"(hidden)\\"}"'],
    // a text cut inside the value, and single-quoted values
    ['{"password":"cut sho', '{"password":"(hidden)"'],
    ["password='x y' and {'pwd': 'z'}", "password=(hidden) and {'pwd':'(hidden)'}"],
    ['api_key=k1 access_token=t2 my_api_key: k3', 'api_key=(hidden) access_token=(hidden) my_api_key=(hidden)'],
    ['monkey=1 userAgent=2 keyboard up', 'monkey=1 userAgent=2 keyboard up'],
    // MAC addresses
    ['box 00-1A-79-AB-cd-EF here', 'box (mac) here'],
    ['00%3A1A%3A79%3A00%3A00%3A01', '(mac)'],
    ['00:1A-79:00:00:01', '00:1A-79:00:00:01'],
    // IPv4 addresses
    ['from 192.168.1.20:8080 and 10.0.0.1.', 'from (ip) and (ip).'],
    ['version 1.2.3.4.5', 'version 1.2.3.4.5'],
    ['', ''],
  ])('%s', (input, out) => {
    expect(clean(input)).toBe(out);
    // cleaning twice changes nothing more (texts pass through several layers)
    expect(clean(out)).toBe(out);
  });

  it('hides every credential word as a JSON member and as name=value', () => {
    const words = ['play_token', 'token', 'password', 'passwd', 'pass', 'pwd', 'username', 'user', 'login', 'mac', 'sn',
      'device_id', 'device_id2', 'signature', 'key', 'auth', 'authorization', 'bearer', 'api_key', 'access_token'];
    for (const w of words) {
      expect(clean('{"' + w + '":"s3cr3t","n":1}')).toBe('{"' + w + '":"(hidden)","n":1}');
      expect(clean(w + '=s3cr3t&n=1')).toBe(w + '=(hidden)&n=1');
    }
  });

  it('takes any value', () => {
    expect(clean(null)).toBe('');
    expect(clean(42)).toBe('42');
  });
});
