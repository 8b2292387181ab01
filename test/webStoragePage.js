// Runs inside a page of the web app's origin (see webStorage.ts); plain script, no modules.

function b64(bytes) {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function bytes(text) {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function request(r) {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function allowKeyCapture() {
  const subtle = globalThis.crypto && globalThis.crypto.subtle;
  if (!subtle) return;
  const generate = subtle.generateKey.bind(subtle);
  const asked = [];
  globalThis.__keysAskedExtractable = asked;
  subtle.generateKey = (algorithm, extractable, usages) => {
    asked.push(extractable);
    return generate(algorithm, true, usages);
  };
}

async function tag(value) {
  if (value instanceof CryptoKey) {
    const asked = globalThis.__keysAskedExtractable;
    return {
      $key: {
        algorithm: value.algorithm.name,
        length: value.algorithm.length,
        usages: [...value.usages],
        // The app's own choice, which the capture overrode to write the key out.
        extractable: asked && asked.length ? asked.every(Boolean) : value.extractable,
        // Null where the key was made without allowKeyCapture: such a capture cannot be loaded again.
        raw: value.extractable ? b64(new Uint8Array(await crypto.subtle.exportKey('raw', value))) : null,
      },
    };
  }
  if (value instanceof Uint8Array) return { $bytes: b64(value) };
  if (value instanceof ArrayBuffer) return { $buffer: b64(new Uint8Array(value)) };
  if (Array.isArray(value)) return Promise.all(value.map(tag));
  if (value && typeof value === 'object') {
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = await tag(v);
    return out;
  }
  return value === undefined ? null : value;
}

async function untag(value) {
  if (Array.isArray(value)) return Promise.all(value.map(untag));
  if (value && typeof value === 'object') {
    if (typeof value.$bytes === 'string') return bytes(value.$bytes);
    if (typeof value.$buffer === 'string') return bytes(value.$buffer).buffer;
    if (value.$key) {
      const k = value.$key;
      return crypto.subtle.importKey(
        'raw',
        bytes(k.raw),
        { name: k.algorithm, length: k.length },
        k.extractable,
        k.usages,
      );
    }
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = await untag(v);
    return out;
  }
  return value;
}

async function dumpStorage() {
  const local = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    local[key] = localStorage.getItem(key);
  }

  const databases = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    const stores = [];
    for (const name of [...db.objectStoreNames]) {
      const tx = db.transaction(name, 'readonly');
      const keys = await request(tx.objectStore(name).getAllKeys());
      const values = await request(tx.objectStore(name).getAll());
      const entries = [];
      for (let i = 0; i < keys.length; i++) entries.push([String(keys[i]), await tag(values[i])]);
      stores.push({ name, entries });
    }
    databases.push({ name: info.name, version: db.version, stores });
    db.close();
  }

  const files = {};
  async function walk(dir, prefix) {
    for await (const entry of dir.values()) {
      const path = prefix + entry.name;
      if (entry.kind === 'directory') await walk(entry, path + '/');
      else files[path] = b64(new Uint8Array(await (await entry.getFile()).arrayBuffer()));
    }
  }
  await walk(await navigator.storage.getDirectory(), '');

  const cached = {};
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    cached[name] = {};
    for (const req of await cache.keys()) {
      const answer = await cache.match(req);
      const url = new URL(req.url);
      cached[name][url.pathname + url.search] = {
        type: answer.headers.get('content-type') || '',
        body: b64(new Uint8Array(await answer.arrayBuffer())),
      };
    }
  }
  return { localStorage: local, indexedDB: databases, files, caches: cached };
}

async function loadStorage(data) {
  for (const [key, value] of Object.entries(data.localStorage)) localStorage.setItem(key, value);

  for (const database of data.indexedDB) {
    // Every value is made before the transaction opens: an await inside it would end it.
    const stores = [];
    for (const s of database.stores) {
      const entries = [];
      for (const [k, v] of s.entries) entries.push([k, await untag(v)]);
      stores.push({ name: s.name, entries });
    }
    await new Promise((resolve, reject) => {
      const open = indexedDB.open(database.name, database.version);
      open.onupgradeneeded = () => {
        for (const s of stores) open.result.createObjectStore(s.name);
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(
          stores.map((s) => s.name),
          'readwrite',
        );
        for (const s of stores) for (const [k, v] of s.entries) tx.objectStore(s.name).put(v, k);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }

  const root = await navigator.storage.getDirectory();
  for (const [path, body] of Object.entries(data.files)) {
    const parts = path.split('/');
    let dir = root;
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
    const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes(body));
    await writable.close();
  }

  for (const [name, entries] of Object.entries(data.caches)) {
    const cache = await caches.open(name);
    for (const [address, { type, body }] of Object.entries(entries))
      await cache.put(
        new URL(address, location.origin).href,
        new Response(bytes(body), { headers: { 'Content-Type': type } }),
      );
  }
}

// Whether no file of the database worker's folder is held open (an aborted empty writable leaves it as it was).
async function filesFree() {
  let folder;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
  } catch {
    return true;
  }
  for await (const entry of folder.values()) {
    if (entry.kind !== 'file') continue;
    try {
      await (await entry.createWritable({ keepExistingData: true })).abort();
    } catch {
      return false;
    }
  }
  return true;
}
