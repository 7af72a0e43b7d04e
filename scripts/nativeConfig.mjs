// Small readers for the phone shells' configuration files: enough of XML and of Apple's property lists
// to say what a manifest or a plist declares. Comments count as absent, as they do for the platforms.

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

const attributesOf = (tag) => Object.fromEntries([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v]));

/** The elements named `name` in `xml`: their attributes and, for a paired tag, their inner text. */
export function elements(xml, name) {
  const found = [];
  const open = new RegExp(`<${name}(\\s[^>]*?)?(/?)>`, 'g');
  const text = withoutComments(xml);
  for (const match of text.matchAll(open)) {
    const attributes = attributesOf(match[1] ?? '');
    if (match[2] === '/') {
      found.push({ attributes, inner: '' });
      continue;
    }
    const close = text.indexOf(`</${name}>`, match.index);
    found.push({ attributes, inner: close < 0 ? '' : text.slice(match.index + match[0].length, close) });
  }
  return found;
}

/** What an AndroidManifest.xml declares that the app's plugins rely on. */
export function readManifest(xml) {
  const permissions = elements(xml, 'uses-permission').map((e) => e.attributes['android:name']);
  const activities = elements(xml, 'activity');
  const intentFilters = activities.flatMap((activity) =>
    elements(activity.inner, 'intent-filter').map((filter) => ({
      activity: activity.attributes['android:name'],
      autoVerify: filter.attributes['android:autoVerify'] === 'true',
      actions: elements(filter.inner, 'action').map((e) => e.attributes['android:name']),
      categories: elements(filter.inner, 'category').map((e) => e.attributes['android:name']),
      data: elements(filter.inner, 'data').map((e) => e.attributes),
    })),
  );
  const providers = elements(xml, 'provider').map((provider) => ({
    ...provider.attributes,
    meta: Object.fromEntries(elements(provider.inner, 'meta-data').map((e) => [e.attributes['android:name'], e.attributes])),
  }));
  const application = elements(xml, 'application')[0]?.inner ?? '';
  // meta-data of the application itself, not of its providers or services
  const ownMeta = application.replace(/<(provider|service|activity)[\s\S]*?<\/\1>/g, '');
  const meta = Object.fromEntries(elements(ownMeta, 'meta-data').map((e) => [e.attributes['android:name'], e.attributes]));
  return { permissions, intentFilters, providers, meta };
}

/** The `<string name="…">` values of an Android resource file. */
export function readStrings(xml) {
  return Object.fromEntries(elements(xml, 'string').map((e) => [e.attributes.name, e.inner.trim()]));
}

/** `key=value` lines of a Gradle properties file. */
export function readProperties(text) {
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#') && line.includes('='))
      .map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1).trim()]),
  );
}

/** An XML property list (Info.plist, entitlements) as plain values: dict, array, string, integer, true, false. */
export function readPlist(xml) {
  const text = withoutComments(xml);
  const tokens = [...text.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false|date|data)(\s*\/)?>([^<]*)/g)];
  let at = 0;
  const value = () => {
    const [, closing, tag, selfClosing, content] = tokens[at++] ?? [];
    if (closing || !tag) throw new Error('The property list is not well formed');
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) at++;
      return tag === 'true';
    }
    if (tag === 'dict') {
      const dict = {};
      while (tokens[at] && !(tokens[at][1] && tokens[at][2] === 'dict')) {
        const [, , keyTag, , key] = tokens[at++];
        if (keyTag !== 'key') throw new Error('A dict entry has no key');
        at++; // </key>
        dict[key] = value();
      }
      at++;
      return dict;
    }
    if (tag === 'array') {
      const list = [];
      while (tokens[at] && !(tokens[at][1] && tokens[at][2] === 'array')) list.push(value());
      at++;
      return list;
    }
    if (selfClosing) return '';
    at++; // the closing tag
    return tag === 'integer' || tag === 'real' ? Number(content) : decode(content);
  };
  const plist = text.indexOf('<plist');
  if (plist < 0) throw new Error('No property list');
  return value();
}

const decode = (text) =>
  text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[name]);

/** Every value that a build setting takes in an Xcode project file, one entry per build configuration. */
export function buildSettings(pbxproj, name) {
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ("?)([^";]*)\\1;`, 'g'))].map((m) => m[2]);
}
