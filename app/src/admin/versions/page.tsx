// App versions: the one the version check offers now, and publishing a newer one.
import Button from 'antd-mobile/es/components/button';
import Input from 'antd-mobile/es/components/input';
import TextArea from 'antd-mobile/es/components/text-area';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { type Answer, type AppVersion, ConsoleApi } from '../console_api';
import './versions.css';

/**
 * Shows the published app version and sends a new one from a form. Typing goes through setField
 * into the form record, whose keys are the field names the publish request uses. Publishing checks
 * the fields, sends them trimmed under the busy flag, and on success empties the form and loads
 * the current version again. The inputs, the reducer and the request all rely on these four names.
 */
type Field = 'version_name' | 'size' | 'description' | 'url';

export class VersionsState {
  /**
   * null while no published version is known; currentVersion() then falls back to the built-in
   * one.
   */
  current: AppVersion | null = null;
  /**
   * Keeps the current-version panel empty until the first answer, so the note that nothing has
   * been published doesn't flash up during loading.
   */
  loaded = false;
  form: Record<Field, string> = { version_name: '', size: '', description: '', url: '' };
  busy = false;

  /**
   * The form record is shared between the copy and the original, so setField builds a new one.
   */
  clone(): this {
    return Object.assign(new VersionsState(), this) as this;
  }
}

/**
 * load and publish are handled by effects. published carries no payload and only tells the reducer
 * to empty the form.
 */
export enum VersionsAction {
  load = 'VersionsAction.load',
  loaded = 'VersionsAction.loaded',
  setField = 'VersionsAction.setField',
  publish = 'VersionsAction.publish',
  setBusy = 'VersionsAction.setBusy',
  published = 'VersionsAction.published',
}

/**
 * The payload's shape is a matter between the dispatching code and the cast in the reducer;
 * setField takes an object with field and value.
 */
const act = (type: VersionsAction, payload?: unknown): Action => ({ type, payload });

/**
 * The version the app has now, so the clerk knows which number comes next: the last one published for the update
 * check, or the version the app was built with while none has been.
 */
function currentVersion(state: VersionsState): string {
  return state.current?.versionName ?? __APP_VERSION__;
}

/**
 * Each entry is the field, its label and its placeholder, in the order shown. The description
 * isn't among them because the view gives it a text area of its own after these inputs.
 */
const fields: [Field, string, string][] = [
  ['version_name', '版本号', '例如 1.0.4'],
  ['size', '安装包大小', '例如 12.3M'],
  ['url', '下载地址', 'http:// 或 https:// 开头'],
];

const effect: EffectMap<VersionsState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch(act(VersionsAction.load)),
  [VersionsAction.load]: async (_a, { dispatch }) => dispatch(act(VersionsAction.loaded, await ConsoleApi.version())),
  [VersionsAction.publish]: async (_a, { state, dispatch }) => {
    // Ignores a submit that comes while an earlier publish is still running.
    if (state.busy) return;
    const f = state.form;
    // Finds the first blank field in this order, so one message shows at a time. With a version
    // name filled in, a size of two spaces and an empty address, the clerk is told about the size;
    // the address comes up on the next try.
    const missing = (
      [
        ['version_name', '请输入版本号'],
        ['size', '请输入安装包大小'],
        ['description', '请输入版本说明'],
        ['url', '请输入下载地址'],
      ] as const
    ).find(([k]) => f[k].trim() === '');
    // Leaves before the busy flag is set, so there is nothing to undo.
    if (missing) return Utils.showCenterToast(missing[1]);
    dispatch(act(VersionsAction.setBusy, true));
    const answer = await ConsoleApi.publishVersion({
      version_name: f.version_name.trim(),
      size: f.size.trim(),
      description: f.description.trim(),
      url: f.url.trim(),
    });
    dispatch(act(VersionsAction.setBusy, false));
    // The form is left as it was, so the clerk can correct it and publish again without retyping.
    if (answer.code !== 0) return Utils.showCenterToast(answer.msg);
    Utils.showBottomToast(answer.msg);
    dispatch(act(VersionsAction.published));
    // Fetches what the server now offers; the panel isn't filled from the form.
    dispatch(act(VersionsAction.load));
  },
};

const reducer: ReducerMap<VersionsState> = {
  [VersionsAction.loaded]: (s, a) => {
    const answer = a.payload as Answer<{ current: AppVersion | null } | null>;
    // An answer without a current version leaves the one already in the state, so a failed reload
    // doesn't blank the panel.
    return Object.assign(s.clone(), { loaded: true, current: answer.data?.current ?? s.current });
  },
  [VersionsAction.setField]: (s, a) => {
    const { field, value } = a.payload as { field: Field; value: string };
    // Copies the record and overwrites one key: setting size to "12.3M" leaves the name, the
    // description and the address as they were.
    return Object.assign(s.clone(), { form: { ...s.form, [field]: value } });
  },
  [VersionsAction.setBusy]: (s, a) => Object.assign(s.clone(), { busy: a.payload as boolean }),
  [VersionsAction.published]: (s) =>
    Object.assign(s.clone(), { form: { version_name: '', size: '', description: '', url: '' } }),
};

export const VersionsPage = new Page<VersionsState>({
  initState: () => new VersionsState(),
  effect,
  reducer,
  // The form shows whatever the load returns, since publishing doesn't depend on a known current
  // version.
  view: (state, dispatch) => {
    // Takes the field first and returns its change handler, so the inputs and the text area share
    // one way into the state.
    const set = (field: Field) => (value: string) => dispatch(act(VersionsAction.setField, { field, value }));
    return (
      <section className="console-page" aria-labelledby="versions-title">
        <h1 id="versions-title" className="console-title">
          应用版本
        </h1>
        <section className="console-panel" aria-labelledby="current-title">
          <h2 id="current-title">当前版本</h2>
          {!state.loaded ? null : state.current ? (
            <dl className="console-facts" data-testid="current-version">
              <div className="console-fact">
                <dt>版本号</dt>
                <dd>{state.current.versionName}</dd>
              </div>
              <div className="console-fact">
                <dt>大小</dt>
                <dd>{state.current.size}</dd>
              </div>
              <div className="console-fact">
                <dt>说明</dt>
                <dd>{state.current.description}</dd>
              </div>
              <div className="console-fact">
                <dt>下载地址</dt>
                <dd className="console-break">{state.current.url}</dd>
              </div>
            </dl>
          ) : (
            <p className="console-muted">还没有发布过版本，应用检查更新时不会提示。</p>
          )}
        </section>
        <section className="console-panel" aria-labelledby="publish-title">
          <h2 id="publish-title">发布新版本</h2>
          <form
            className="console-form"
            onSubmit={(e) => {
              // The browser's own submit would load the page anew and drop what was typed before
              // the effect could send it.
              e.preventDefault();
              dispatch(act(VersionsAction.publish));
            }}
          >
            {fields.map(([field, label, placeholder]) => (
              <label key={field} className="console-field">
                <span>
                  {label}
                  {field === 'version_name' && (
                    <span className="console-version-now" data-testid="version-now">
                      现在是 {currentVersion(state)}
                    </span>
                  )}
                </span>
                <Input placeholder={placeholder} value={state.form[field]} onChange={set(field)} maxLength={500} />
              </label>
            ))}
            <label className="console-field">
              <span>版本说明</span>
              <TextArea
                placeholder="用户在更新提示中看到的说明"
                value={state.form.description}
                onChange={set('description')}
                maxLength={500}
                rows={3}
              />
            </label>
            <Button type="submit" color="primary" loading={state.busy}>
              发布
            </Button>
          </form>
        </section>
      </section>
    );
  },
});
