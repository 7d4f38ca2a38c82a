import Button from 'antd-mobile/es/components/button';
import { type ReactNode, type Ref, useId } from 'react';
import type { PhotoUploads } from '../../repository/photo_upload';
import { PhotoGrid } from '../../widget/photo_grid';
import type { TextFieldModel } from '../../widget/text_field_model';
import { digitsOnly, TextInput } from '../../widget/text_input';
import './listing_form.css';

/** The six texts of a listing form; the publish and the edit page share them, with the same names. */
export interface ListingTexts {
  controllerForTitle: TextFieldModel;
  controllerForDetails: TextFieldModel;
  controllerForPrice: TextFieldModel;
  controllerForName: TextFieldModel;
  controllerForPhone: TextFieldModel;
  controllerForAddress: TextFieldModel;
}

/** The most characters each field takes: the board's limits, so nothing typed is refused after "确认并发布". */
export const kListingLimits = { title: 50, details: 2000, contactName: 20, contactPhone: 20, address: 100 };
/** The board takes prices of at most nine digits before the point and two after it. */
const kPriceDigits = 9;
const kPriceDecimals = 2;

/**
 * Digits and points only, and at most one point: a second point, typed or pasted, is dropped like any other
 * refused character, so the price always reads as one number. Digits past the ninth before the point or the
 * second after it are dropped too: the board takes no more.
 */
export function priceFilter(text: string): string {
  const kept = text.replace(/[^0-9.]+/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept.slice(0, kPriceDigits);
  const decimals = kept.slice(point + 1).replace(/\./g, '');
  return `${kept.slice(0, point).slice(0, kPriceDigits)}.${decimals.slice(0, kPriceDecimals)}`;
}

/** The photo identifiers as the board takes them: in order, joined by "," without blanks. */
export function joinMd5s(md5s: readonly string[]): string {
  return md5s.join(',');
}

/** The first failing field's message, in the forms' fixed order, or null when everything is there. */
export function checkListing(texts: ListingTexts, md5s: readonly string[]): string | null {
  if (texts.controllerForTitle.text === '') return '请输入产品标题';
  if (texts.controllerForDetails.text === '') return '请输入产品详情';
  if (texts.controllerForPrice.text === '') return '请输入产品价格';
  if (texts.controllerForName.text === '') return '请输入联系人姓名';
  if (texts.controllerForPhone.text === '') return '请输入联系电话';
  if (texts.controllerForAddress.text === '') return '请输入联系地址';
  if (joinMd5s(md5s) === '') return '请先上传图片';
  return null;
}

export interface ListingFormProps {
  texts: ListingTexts;
  priceLabel: string;
  imageUrls: readonly string[];
  uploads: PhotoUploads;
  onAddPhoto: () => void;
  onDeletePhoto: (index: number) => void;
  onSubmit: () => void;
  scrollRef?: Ref<HTMLDivElement>;
  /** Drawn above the first field (the edit page's review outcome). */
  notice?: ReactNode;
}

/** A part of the form; with `htmlFor` its label names that field for screen readers and focuses it. */
function Section({ label, htmlFor, children }: { label: string; htmlFor?: string; children: React.ReactNode }) {
  return (
    <section className="listing-form-section">
      {htmlFor ? (
        <label className="listing-form-label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <div className="listing-form-label">{label}</div>
      )}
      {children}
    </section>
  );
}

/** The sections of a listing form over a fixed bottom bar with "确认并发布". */
export function ListingForm(props: ListingFormProps) {
  const { texts } = props;
  const ids = useId();
  const field = (name: string) => `${ids}${name}`;
  return (
    <div className="listing-form">
      <div className="listing-form-scroll" ref={props.scrollRef}>
        {props.notice}
        <Section label="标题" htmlFor={field('title')}>
          <TextInput
            controller={texts.controllerForTitle}
            placeholder="简要描述产品标题"
            maxLength={kListingLimits.title}
            name="title"
            id={field('title')}
          />
        </Section>
        <Section label="图片">
          <PhotoGrid
            urls={props.imageUrls}
            uploads={props.uploads}
            onAdd={props.onAddPhoto}
            onDelete={props.onDeletePhoto}
          />
        </Section>
        <Section label="详情" htmlFor={field('content')}>
          <TextInput
            controller={texts.controllerForDetails}
            placeholder="详细描述产品详情..."
            multiline
            rows={5}
            maxLength={kListingLimits.details}
            showCount
            name="content"
            id={field('content')}
          />
        </Section>
        <Section label={props.priceLabel} htmlFor={field('price')}>
          <TextInput
            controller={texts.controllerForPrice}
            placeholder="设置预期价格"
            type="decimal"
            filter={priceFilter}
            name="price"
            id={field('price')}
          />
        </Section>
        <Section label="联系人" htmlFor={field('name')}>
          <TextInput
            controller={texts.controllerForName}
            placeholder="输入联系人姓名"
            maxLength={kListingLimits.contactName}
            name="contact_name"
            id={field('name')}
          />
        </Section>
        <Section label="联系电话" htmlFor={field('phone')}>
          <TextInput
            controller={texts.controllerForPhone}
            placeholder="请输入联系电话"
            type="tel"
            filter={digitsOnly}
            maxLength={kListingLimits.contactPhone}
            name="contact_phone"
            id={field('phone')}
          />
        </Section>
        <Section label="联系地址" htmlFor={field('address')}>
          <TextInput
            controller={texts.controllerForAddress}
            placeholder="请输入联系地址"
            maxLength={kListingLimits.address}
            name="contact_address"
            id={field('address')}
          />
        </Section>
      </div>
      <div className="listing-form-bar">
        <Button block color="primary" size="large" className="listing-form-submit" onClick={props.onSubmit}>
          确认并发布
        </Button>
      </div>
    </div>
  );
}
