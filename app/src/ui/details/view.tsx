/*
 * Draws the listing page from its state and turns taps into actions for the effect. The outer
 * function picks one of four bodies: the listing, the notice for a refused one, the error with a
 * retry, or the loading animation. The listing body reads the stored token at each build and has
 * its strings made for a guest or a logged-in user accordingly. A tap on a guarded text travels up
 * through onLogin and becomes the toLogin action; being shown again is dispatched too, which lets
 * the effect load the listing once more under a new token.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import Swiper from 'antd-mobile/es/components/swiper';
import { Application } from '../../application';
import type { Info } from '../../entity/information_details_entity';
import type { Dispatch } from '../../framework/action';
import type { PageContext } from '../../framework/navigator';
import type { ViewService } from '../../framework/page';
import { OnShownAgain } from '../../framework/visibility';
import { measureScreen } from '../../platform/screen';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { IndicatorStatus } from '../../utils/indicator_status';
import { ERROR_IMAGE, IndicatorUtil } from '../../utils/indicator_util';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { openPhotoGallery } from '../../widget/photo_gallery_page';
import { DetailActionCreator } from './action';
import { detailTexts, telHref } from './detail_texts';
import { kListingGone } from './effect';
import type { DetailState } from './state';
import './details.css';
import { thumbnailUrl, webpPicture } from '../../utils/picture';

/** The carousel keeps the photos' shape: the screen width × 190 / 375. */
function carouselHeight(): number {
  // A stored width of 0 counts as not yet known and the screen is measured instead. A width of 375
  // gives a height of 190, a width of 750 gives 380.
  const width = Application.screenWidth || measureScreen().screenWidth;
  return (width * 190) / 375;
}

/**
 * The carousel and the placeholder take the same computed height, so the panel below starts at the
 * same place with or without photos.
 */
function Photos({ urls, context }: { urls: string[]; context: PageContext }) {
  const height = carouselHeight();
  if (urls.length === 0) {
    // Nothing to enlarge: one placeholder and no gallery.
    return (
      <div className="detail-photo-empty" style={{ height }} data-testid="detail-photo-placeholder">
        <img {...webpPicture('ic_logo_96')} alt="" width={96} height={96} />
      </div>
    );
  }
  // Looping is switched on from two photos upwards; a single photo has nothing to loop to. The
  // indicator returns null, which hides the carousel's page dots.
  return (
    <Swiper className="detail-photos" style={{ height }} loop={urls.length > 1} indicator={() => null}>
      {urls.map((url, i) => {
        // An address that yields no usable source still gets its slide and button, just without an
        // image. That keeps the slide's index equal to the index in urls, which the gallery
        // receives as its starting photo.
        const src = Utils.safeImageUrl(url);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: one listing may show the same photo twice
          <Swiper.Item key={i}>
            <button
              type="button"
              className="detail-photo"
              aria-label={`照片 ${i + 1}`}
              data-testid="detail-photo"
              onClick={() => openPhotoGallery(context, urls, i)}
            >
              {src ? (
                <img
                  src={thumbnailUrl(src, 375)}
                  alt=""
                  width={375}
                  height={190}
                  loading={i === 0 ? undefined : 'lazy'}
                />
              ) : null}
            </button>
          </Swiper.Item>
        );
      })}
    </Swiper>
  );
}

/**
 * The optional class is added after the base class with a space between them, so a column without
 * one gets no stray "undefined" in its class list.
 */
function Column({ label, children, className }: { label: string; children: React.ReactNode; className?: string }) {
  return (
    <div className={`detail-column${className ? ` ${className}` : ''}`}>
      <div className="detail-label">{label}</div>
      <div className="detail-value">{children}</div>
    </div>
  );
}

/** A guest's "登录可查看": a link to the login page, which comes back here with the contact data. */
function Guarded({ text, loggedIn, onLogin }: { text: string; loggedIn: boolean; onLogin: () => void }) {
  // The text is shown as given in both cases; hiding contact data from a guest is therefore up to
  // the caller, who must pass a text already meant for a guest.
  if (loggedIn) return <>{text}</>;
  return (
    <button type="button" className="detail-login-link" onClick={onLogin}>
      {text}
    </button>
  );
}

function Content({ info, context, onLogin }: { info: Info; context: PageContext; onLogin: () => void }) {
  // Decided at every build: a login on another page counts as soon as the page is drawn again.
  const loggedIn = AppDataKeeper.obtainToken() !== '';
  // The same loggedIn value goes to the texts and to the guarded fields. If the two could differ,
  // a guest's prompt might appear as plain text or real contact data as a login link.
  const texts = detailTexts(info, loggedIn);
  // The phone column has three outcomes: a dialling link when an href exists, otherwise plain text
  // for a logged-in user or the login link for a guest.
  const href = texts.phone ? telHref(texts.phone) : undefined;
  return (
    <div className="detail-content">
      <Photos urls={info.imgUrls ?? []} context={context} />
      <div className="detail-panel">
        <h2 className="detail-title">{texts.title}</h2>
        <div className="detail-divider" />
        <div className="detail-columns">
          <Column label="预期价格">
            <span className="detail-price">{texts.price}</span>
          </Column>
          <Column label="联系人">
            <Guarded text={texts.contactName} loggedIn={loggedIn} onLogin={onLogin} />
          </Column>
          <Column label="联系电话" className="detail-column-phone">
            {href ? (
              <a className="detail-phone" href={href}>
                {texts.contactPhone}
              </a>
            ) : (
              <Guarded text={texts.contactPhone} loggedIn={loggedIn} onLogin={onLogin} />
            )}
          </Column>
        </div>
        <Column label="联系地址">
          <Guarded text={texts.contactAddress} loggedIn={loggedIn} onLogin={onLogin} />
        </Column>
        <Column label="详情">
          <span className="detail-text">{texts.content}</span>
        </Column>
        <Column label="时间">{texts.time}</Column>
      </div>
    </div>
  );
}

/**
 * The order of the branches matters. Listing data wins over both failure flags, so a listing
 * already in the state stays visible even if a later load sets one of them. A refusal is tested
 * before the general failure, because its notice must not offer a retry.
 */
export function buildView(state: DetailState, dispatch: Dispatch, viewService: ViewService) {
  const info = state.informationDetailsEntity?.data?.info;
  let body: React.ReactNode;
  if (info)
    body = <Content info={info} context={viewService.context} onLogin={() => dispatch(DetailActionCreator.toLogin)} />;
  else if (state.refused)
    body = IndicatorUtil._setbackground(
      <>
        <img className="indicator-full-error" src={ERROR_IMAGE} alt="" />
        <span className="indicator-full-text">{kListingGone}</span>
      </>,
      '100%',
      undefined,
      'indicator-full detail-gone',
    );
  else if (state.loadFailed)
    body = IndicatorUtil.buildIndicator(viewService.context, IndicatorStatus.firstError, () =>
      dispatch(DetailActionCreator.retry),
    );
  else
    body = (
      <div className="detail-loading" data-testid="detail-loading">
        <SpinLoading color="primary" style={{ '--size': '36px' }} />
      </div>
    );
  // The frame and its back button surround whichever body was chosen, so the user can leave while
  // loading or after a failure. The listener for being shown again is also present each time; the
  // effect ignores its action while no listing is loaded or the token is unchanged.
  return (
    <PageFrame
      className="detail-page"
      appBar={<AppBar title={state.title} onBack={() => dispatch(DetailActionCreator.back)} />}
    >
      <OnShownAgain onShown={() => dispatch(DetailActionCreator.shownAgain)} />
      {body}
    </PageFrame>
  );
}
