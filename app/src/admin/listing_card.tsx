// Everything of one listing and its publisher, as a reviewer needs to judge it.
import Tag from 'antd-mobile/es/components/tag';
import type { ConsoleListing } from './console_api';
import { statusNames, thumbnail, timeText, typeNames } from './format';
import { PhotoThumbs } from './photos';
import './listing_card.css';

/**
 * Type 1 gets the “sell” style and any other value the “buy” style. The text is looked up
 * separately, so a type that typeNames lacks is shown as its bare number, still in the “buy”
 * style.
 */
export function KindTag({ type }: { type: number }) {
  return <span className={`console-kind console-kind-${type === 1 ? 'sell' : 'buy'}`}>{typeNames[type] ?? type}</span>;
}

/**
 * Draws from its props alone and sends nothing, so any page holding a ConsoleListing can use it.
 * The default heading level fits directly under a page's h1; 3 is for a card inside a section that
 * already has an h2.
 */
export function ListingCard({ listing, headingLevel = 2 }: { listing: ConsoleListing; headingLevel?: 2 | 3 }) {
  // The capital letter matters: JSX takes a lower-case name as a literal tag, so only a
  // capitalised variable can choose between h2 and h3.
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  // Label and text pairs in display order. The label also serves as the React key below, so no two
  // rows may share one. The time row reads updated_at in both cases; only its label depends on
  // changed.
  const rows: [string, string][] = [
    ['详情', listing.content],
    ['价格', `${listing.price} 元`],
    ['联系人', listing.contact_name],
    ['联系电话', listing.contact_phone],
    ['联系地址', listing.contact_address],
    ['发布类型', listing.is_group ? '单位/集体' : '个人'],
    [listing.changed ? '最后修改' : '提交时间', timeText(listing.updated_at)],
  ];
  // An empty memo adds no row. Otherwise status decides the label: with status 2 the memo reads as
  // the reason for refusal, with any other status as a plain note.
  if (listing.memo) rows.push([listing.status === 2 ? '拒绝原因' : '备注', listing.memo]);
  return (
    <article className="console-card" aria-label={`信息 #${listing.id}`}>
      <div className="console-card-tags">
        <KindTag type={listing.type} />
        <span className="console-category">{listing.category_name}</span>
        <span className="console-id">#{listing.id}</span>
        {listing.status !== 0 && <span className="console-status">{statusNames[listing.status]}</span>}
        {listing.changed && (
          <Tag color="warning" fill="outline" className="console-changed">
            发布人已修改
          </Tag>
        )}
        {listing.is_banner === 1 && <span className="console-status">首页横幅</span>}
      </div>
      <Heading className="console-card-title">{listing.title}</Heading>
      <dl className="console-facts">
        {rows.map(([k, v]) => (
          <div key={k} className="console-fact">
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      <div className="console-owner">
        <span className="console-owner-label">发布人</span>
        <span>{listing.owner.name}</span>
        <span>{listing.owner.account}</span>
        <span className={`console-real console-real-${listing.owner.real_status}`}>{listing.owner.real_label}</span>
      </div>
      <PhotoThumbs
        photos={listing.images.map((img, i) => ({
          thumb: thumbnail(img.url, 96),
          full: img.url,
          label: `图片${i + 1}`,
        }))}
      />
    </article>
  );
}
