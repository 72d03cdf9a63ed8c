// Start-up experiments the first-card bench measures beside the app; none is in the product.
import { join } from 'node:path';
import { feed } from '../../contract/src/endpoints/feed';
import { storageKeys, webPreferenceKey } from '../../contract/src/storage_keys';

export const preactConfig = join(import.meta.dirname, 'preact.vite.config.ts');
// Where that config builds to.
export const preactDist = join(import.meta.dirname, '..', '..', '.tmp', 'bench-preact-dist');

// A first-paint path that runs before React and Ionic: it reads the sealed token the way
// the app's credential store does, asks for the feed and paints text cards, then hides
// them once the app shows its own list. (Here the app asks for the feed again; a real
// one would hand its reply over.)
export const lightPaint = `<script>(async()=>{try{
if(localStorage.getItem(${JSON.stringify(webPreferenceKey(storageKeys.user))})===null)return;
const db=await new Promise((ok,no)=>{const r=indexedDB.open('tavuri-credentials',1);r.onsuccess=()=>ok(r.result);r.onerror=no;});
const get=(s,k)=>new Promise((ok,no)=>{const q=db.transaction(s).objectStore(s).get(k);q.onsuccess=()=>ok(q.result);q.onerror=no;});
const name=${JSON.stringify(storageKeys.accessToken)};
const [key,sealed]=await Promise.all([get('keys','aes-gcm'),get('entries',name)]);
if(!key||!sealed)return;
const token=new TextDecoder().decode(await crypto.subtle.decrypt({name:'AES-GCM',iv:sealed.iv,additionalData:new TextEncoder().encode(name)},key,sealed.data));
const posts=await (await fetch(${JSON.stringify(feed.path)},{headers:{Authorization:'Bearer '+token},credentials:'omit',cache:'no-store'})).json();
if(document.querySelector('.tv-feed-list .tv-post-card'))return;
const box=document.createElement('div');
box.style.cssText='position:fixed;inset:56px 0 0;overflow:hidden;z-index:99999;background:#F6F3EC;font:14px/1.45 system-ui,sans-serif;color:#1A1A1A';
for(const p of posts.slice(0,4)){const a=document.createElement('article');a.className='tv-post-card';a.style.cssText='background:#FBF9F5;border-radius:16px;padding:12px 14px;margin:12px';
const h=document.createElement('strong');h.textContent=p.user.fullName;a.append(h);for(const line of String(p.content).split('\\n')){const d=document.createElement('div');d.textContent=line||' ';a.append(d);}box.append(a);}
document.body.append(box);
const gone=()=>{if(document.querySelector('.tv-feed-list .tv-post-card'))box.remove();else requestAnimationFrame(gone);};gone();
}catch(e){}})();</script>`;

// A worker that serves the page and its hashed assets from its cache (the page is
// refreshed behind it for the next visit), so a second visit waits for no network
// before the entry script runs.
export const shellWorker = `const CACHE='shell';
self.addEventListener('install',()=>self.skipWaiting());
self.addEventListener('activate',(e)=>e.waitUntil(self.clients.claim()));
self.addEventListener('fetch',(e)=>{const u=new URL(e.request.url);
if(e.request.method!=='GET'||u.origin!==location.origin)return;
const page=e.request.mode==='navigate';if(!page&&!u.pathname.startsWith('/assets/'))return;
const key=page?'/':e.request.url;
e.respondWith(caches.open(CACHE).then(async(c)=>{const hit=await c.match(key);
const fresh=fetch(e.request).then((r)=>{if(r.ok)c.put(key,r.clone());return r;});
if(hit){if(page)fresh.catch(()=>{});return hit;}return fresh;}));});`;
