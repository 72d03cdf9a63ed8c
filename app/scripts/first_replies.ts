import type { Plugin } from 'vite';
import { pathOf } from '../../contract/src/endpoint.ts';
import { connections } from '../../contract/src/endpoints/connections.ts';
import { feed } from '../../contract/src/endpoints/feed.ts';
import { storageKeys, webPreferenceKey } from '../../contract/src/storage_keys.ts';
import { vaultLayout } from '../src/platform/vault_layout.ts';
import { FIRST_REPLIES } from '../src/start/page_handoff.ts';

/**
 * A small classic script at the top of the page that asks for a returning member's feed at
 * once, before any script file has arrived: it reads the stored token as the sign-in's
 * restore does (this visit's sign-in first, then the saved one, unsealed with the vault's
 * key, which script can use but not read), sends the feed's requests as the app's client
 * would, and leaves them (a promise, settled once it knows) for the start-up script, whose
 * client adopts them. On a slow link
 * this takes the start-up script's download and the restore off the way to the first card;
 * the restore then takes the saved token from it rather than reading the vault again.
 * Anything it does not find as expected (a token still in the plain store from an older
 * build, no vault) it leaves to the restore.
 */
export function firstReplies(): Plugin {
  let base = 'location.origin';
  return {
    name: 'first-replies',
    apply: 'build',
    configResolved(config) {
      const named = config.env.VITE_SERVICE_BASE_URL as string | undefined;
      if (named) base = JSON.stringify(named.replace(/\/+$/, ''));
    },
    transformIndexHtml: {
      order: 'post',
      // Before any stylesheet: a classic script after one waits for it to arrive.
      handler: (html) =>
        html.replace('</title>', `</title>\n    <script>${firstRepliesScript(base)}</script>`),
    },
  };
}

/** The script itself, asking `base` (an expression the page evaluates) for the replies. */
export function firstRepliesScript(base: string): string {
  const user = JSON.stringify(webPreferenceKey(storageKeys.user));
  const stored = JSON.stringify(webPreferenceKey(storageKeys.accessToken));
  const sealedName = JSON.stringify(storageKeys.accessToken);
  const paths = JSON.stringify([pathOf(feed), pathOf(connections)]);
  const { database, keys, entries, key } = vaultLayout;
  return `(function(){var done;window.${FIRST_REPLIES}=new Promise(function(r){done=r});try{var L=localStorage,S=sessionStorage;function go(t,saved){var h={"Content-Type":"application/json",Authorization:"Bearer "+t};done({token:t,saved:!!saved,replies:${paths}.map(function(p){var r=fetch(${base}+p,{headers:h,credentials:"omit",cache:"no-store"});r.catch(function(){});return[p,r]})})}var v=S.getItem(${stored});if(v!==null&&S.getItem(${user})!==null)return go(v);if(L.getItem(${user})===null||L.getItem(${stored})!==null)return done();var o=indexedDB.open(${JSON.stringify(database)});o.onupgradeneeded=function(){o.transaction.abort()};o.onerror=function(){done()};o.onsuccess=function(){var d=o.result;if(!d.objectStoreNames.contains(${JSON.stringify(keys)})||!d.objectStoreNames.contains(${JSON.stringify(entries)})){d.close();return done()}var x=d.transaction([${JSON.stringify(keys)},${JSON.stringify(entries)}]),k=x.objectStore(${JSON.stringify(keys)}).get(${JSON.stringify(key)}),e=x.objectStore(${JSON.stringify(entries)}).get(${sealedName});x.onerror=function(){done()};x.oncomplete=function(){d.close();var s=e.result;if(!k.result||!s)return done();crypto.subtle.decrypt({name:"AES-GCM",iv:s.iv,additionalData:new TextEncoder().encode(${sealedName})},k.result,s.data).then(function(b){go(new TextDecoder().decode(b),1)},function(){done()})}}}catch(e){done()}})()`;
}
