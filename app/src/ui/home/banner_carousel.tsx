import Swiper from 'antd-mobile/es/components/swiper';
import { startTransition, useEffect, useState } from 'react';
import type { BannerEntity } from '../../entity/banner_entity';
import { usePageShown } from '../../framework/visibility';
import { Utils } from '../../utils/com_utils';
import { thumbnailUrl, webpPicture } from '../../utils/picture';
import { kBannerOk } from './effect';

interface Slide {
  id: number | null;
  title: string;
  image: string;
}

/** The banner listings that can be drawn: each with a plain http(s) first photo. */
function slidesOf(entity: BannerEntity): Slide[] {
  if (entity.code !== kBannerOk) return [];
  const slides: Slide[] = [];
  for (const banner of entity.data ?? []) {
    const image = Utils.safeImageUrl(banner.imgUrls?.[0]);
    if (image) slides.push({ id: banner.id, title: banner.title ?? '', image });
  }
  return slides;
}

/**
 * The reviewers' banner listings, each its first photo with its title over the bottom edge, turning every 4 s
 * while home is in sight (each turn is a spring drawn frame by frame, work a slow phone should not spend on a
 * banner under another page or tab); without any, the built-in banner picture alone.
 */
export function BannerCarousel({
  entity,
  height,
  onTap,
}: {
  entity: BannerEntity;
  height: number;
  onTap: (id: number | null) => void;
}) {
  // The carousel (its gestures and springs) is built right after home's first draw, in an update React may
  // split into short pieces; until then the box shows the built-in picture where the first slide will be.
  const [live, setLive] = useState(false);
  const shown = usePageShown();
  useEffect(() => {
    startTransition(() => setLive(true));
  }, []);
  if (!live) {
    return (
      <div className="home-banner" style={{ height }}>
        <img className="home-banner-image" {...webpPicture('img_banner')} alt="" width={375} height={104} />
      </div>
    );
  }
  const slides = slidesOf(entity);
  if (slides.length === 0) {
    return (
      <Swiper className="home-banner" style={{ height }} indicator={() => null} loop={false}>
        <Swiper.Item>
          <img
            className="home-banner-image"
            {...webpPicture('img_banner')}
            alt=""
            width={375}
            height={104}
            data-testid="home-banner-slide"
          />
        </Swiper.Item>
      </Swiper>
    );
  }
  const several = slides.length > 1;
  return (
    <Swiper
      className="home-banner"
      style={{ height }}
      loop={several}
      autoplay={several && shown}
      autoplayInterval={4000}
      indicator={several ? undefined : () => null}
    >
      {slides.map((slide, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a listing may be a banner twice only by mistake, yet must draw
        <Swiper.Item key={i}>
          <button type="button" className="home-banner-slide" onClick={() => onTap(slide.id)}>
            <img
              className="home-banner-image home-banner-photo"
              src={thumbnailUrl(slide.image, 375)}
              alt=""
              width={375}
              height={104}
              data-testid="home-banner-slide"
            />
            <span className="home-banner-title">{slide.title}</span>
          </button>
        </Swiper.Item>
      ))}
    </Swiper>
  );
}
