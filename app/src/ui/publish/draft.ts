import { AppDataKeeper } from '../../utils/app_data';
import type { PublishState } from './state';

/** What the form keeps of itself between visits: its texts and its uploaded photos. */
export interface PublishDraft {
  title: string;
  details: string;
  price: string;
  name: string;
  phone: string;
  address: string;
  imageUrls: string[];
  imageMd5s: string[];
}

function controllers(state: PublishState) {
  return [
    state.controllerForTitle,
    state.controllerForDetails,
    state.controllerForPrice,
    state.controllerForName,
    state.controllerForPhone,
    state.controllerForAddress,
  ] as const;
}

/** The stored draft of the listing kind, or null when there is none (or it cannot be read). */
export function readDraft(type: number): PublishDraft | null {
  const raw = AppDataKeeper.obtainPublishDraft(type);
  if (raw === '') return null;
  try {
    const d = JSON.parse(raw) as Partial<PublishDraft>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const list = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    const urls = list(d.imageUrls);
    const md5s = list(d.imageMd5s);
    // The two lists only mean something position for position.
    const photos = urls.length === md5s.length ? urls.length : 0;
    return {
      title: text(d.title),
      details: text(d.details),
      price: text(d.price),
      name: text(d.name),
      phone: text(d.phone),
      address: text(d.address),
      imageUrls: urls.slice(0, photos),
      imageMd5s: md5s.slice(0, photos),
    };
  } catch {
    return null;
  }
}

/** Writes the form's current texts and photos as the draft of its kind; an empty form leaves no draft. */
export function saveDraft(state: PublishState): void {
  if (!state.draftOpen) return;
  const [title, details, price, name, phone, address] = controllers(state).map((c) => c.text);
  const draft: PublishDraft = {
    title,
    details,
    price,
    name,
    phone,
    address,
    // A photo still waiting for the network lives only as long as the page: the draft keeps stored ones.
    imageUrls: state.imageUrls.filter((_, i) => state.imageMd5s[i] !== ''),
    imageMd5s: state.imageMd5s.filter((md5) => md5 !== ''),
  };
  const empty = [title, details, price, name, phone, address].every((t) => t === '') && draft.imageMd5s.length === 0;
  if (empty) void AppDataKeeper.removePublishDraft(state.type);
  else void AppDataKeeper.keepPublishDraft(state.type, JSON.stringify(draft));
}

/** Puts a draft into the form: texts into the controllers, photos into both lists (in place). */
export function restoreDraft(state: PublishState, draft: PublishDraft): void {
  const texts = [draft.title, draft.details, draft.price, draft.name, draft.phone, draft.address];
  controllers(state).forEach((c, i) => {
    c.text = texts[i];
  });
  state.imageUrls.push(...draft.imageUrls);
  state.imageMd5s.push(...draft.imageMd5s);
}

/** From now on every typed character is kept; `getState` gives the page's latest state. */
export function watchDraft(getState: () => PublishState): void {
  const state = getState();
  state.draftOpen = true;
  for (const c of controllers(state)) c.subscribe(() => saveDraft(getState()));
}

/** After a successful publish: the draft is dropped and nothing writes it again. */
export function dropDraft(state: PublishState): void {
  state.draftOpen = false;
  void AppDataKeeper.removePublishDraft(state.type);
}
