// The post editor's form: the rows a service group shows, with its labels, the catalogue choices, the
// dates, the prices, the title, the rich-text body, the consent line and the "Đăng bài" button.
import { IonButton, IonIcon } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { TextInputFormatter } from '../../widgets/text_input_types';
import { common } from '../../utils/common';
import { AppButton } from '../../widgets/app_button';
import { AppForm } from '../../widgets/app_form';
import type { FormController } from '../../widgets/app_form';
import { AppFormText } from '../../widgets/app_form_text';
import { AppSearchDropdown } from '../../widgets/app_search_dropdown';
import { AppText } from '../../widgets/app_text';
import { DigitsOnlyFormatter, NumericTextFormatter, readAmount, validateExactAmount } from '../../widgets/numeric_text_formatter';
import { themeColors } from '../../widgets/theme_style';
import { PostDateButton } from './post_date_button';
import type { PostEditorLists, PostEditorState } from './post_editor_state';
import { PRICE_UNITS, checkValidRequired, checkVisible, initLabel } from './post_form_rules';
import { PostHtmlEditor } from './post_html_editor';

export const FORM_TEXTS = {
  heading: 'Nhập thông tin bài viết thuộc tin',
  title: 'Tiêu đề',
  placeholder: 'Nội dung*',
  childPrice: 'Giá trẻ em (đ)',
  babyPrice: 'Giá em bé (đ)',
  unit: 'Đơn vị tính',
  unitHint: 'đvt',
  consent: 'Bằng việc click Đăng Bài, tôi đồng ý với chính sách và quy định của Wandelo',
  submit: 'Đăng bài',
  rules: ['- Tiêu đề và nội dung bài viết: KHÔNG chứa thông tin liên hệ như email, số điện thoại, web.', '- Bài viết sẽ bị HUỶ đăng nếu vi phạm chính sách.'],
} as const;

/** The values the form's text fields hand over when the form saves. */
export interface PostFormTexts {
  title: string;
  price: number | null;
  priceChild: number | null;
  priceBaby: number | null;
}

export interface PostFormInitial {
  readonly title: string;
  readonly price: string;
  readonly priceChild: string;
  readonly priceBaby: string;
  readonly body: string;
}

export interface PostFormProps {
  readonly code: string;
  readonly groupTitle: string;
  readonly lists: PostEditorLists;
  readonly state: PostEditorState;
  readonly form: FormController;
  readonly initial: PostFormInitial;
  readonly texts: PostFormTexts;
  readonly languageCode: string;
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly minDate: Date;
  readonly maxDate: Date;
  readonly numberOfDays: number;
  readonly onFromDate: (day: Date, confirmed: boolean) => void;
  readonly onToDate: (day: Date, confirmed: boolean) => void;
  readonly priceTitle: string;
  readonly onPriceTitle: (unit: string) => void;
  readonly onContent: (html: string) => void;
  readonly onEditorGrew: (delta: number) => void;
  readonly loading: boolean;
  readonly onSubmit: () => void;
  readonly onPolicy: () => void;
}

const PRICE_FORMATTERS = [new DigitsOnlyFormatter(), new NumericTextFormatter()];
const NO_TEXT_FORMATTERS: readonly TextInputFormatter[] = [];
const GAP = <div style={{ height: 12 }} />;

function Dropdown<T extends { readonly title: string | null }>(props: {
  readonly label: string;
  readonly items: readonly T[];
  readonly selected: T | null;
  readonly onChanged: (item: T) => void;
  readonly hint?: string;
  readonly searchLabel?: string;
}): ReactNode {
  if (props.items.length === 0) return null;
  return (
    <AppSearchDropdown
      label={props.label}
      hint={props.hint ?? `Chọn ${props.label}`}
      items={props.items}
      itemLabel={(item) => item.title ?? ''}
      selected={props.selected}
      onChanged={props.onChanged}
      searchLabel={props.searchLabel ?? 'Nhập tên để tìm kiếm'}
    />
  );
}

export function PostForm(props: PostFormProps): React.JSX.Element {
  const { code, lists, state, texts, initial } = props;
  const labels = initLabel(code);
  const [units] = useState(() => PRICE_UNITS.map((title) => ({ title })));
  const show = (row: Parameters<typeof checkVisible>[0], node: ReactNode): ReactNode => (checkVisible(row, code) ? node : null);
  const priceField = (label: string, initialText: string, save: (amount: number | null) => void, required: boolean, requiredLabel: boolean) => (
    <AppFormText
      label={label}
      initialValue={initialText}
      onSaved={(text) => save(readAmount(text))}
      textInputAction="next"
      keyboardType="number"
      inputFormatters={NO_TEXT_FORMATTERS}
      editFormatters={PRICE_FORMATTERS}
      requiredLabel={requiredLabel}
      // What is saved is the amount shown: one the stored number would round is refused.
      validator={(text) => (required ? common.validateRequired(text) : null) ?? validateExactAmount(text)}
    />
  );
  return (
    <AppForm controller={props.form}>
      <div style={{ padding: '12px 16px 24px' }} data-testid="post-form">
        <div style={{ textAlign: 'center' }}>
          <AppText text={FORM_TEXTS.heading} textAlign="center" />
        </div>
        <div style={{ height: 6 }} />
        <div style={{ textAlign: 'center' }} data-testid="post-form-group">
          <AppText text={props.groupTitle} fzPortrait={18} fontWeight={600} color={themeColors.primary} textAlign="center" />
        </div>
        {show(
          'country',
          <Dropdown label="Quốc gia" hint="Chọn quốc gia" searchLabel="" items={lists.countries} selected={lists.selectedCountry} onChanged={(country) => state.selectCountry(country)} />,
        )}
        {show('city', <Dropdown label={labels.labelCity} items={lists.cities} selected={lists.selectedCity} onChanged={(city) => state.selectCity(city)} />)}
        {show(
          'cityDestination',
          <Dropdown
            label={labels.labelCityDestination}
            items={lists.destinations}
            selected={lists.selectedCityDestination}
            onChanged={(city) => state.selectCityDestination(city)}
          />,
        )}
        <Dropdown label={labels.labelCategoryPost} items={lists.categories} selected={lists.selectedCategoryPost} onChanged={(category) => state.selectCategoryPost(category)} />
        {show(
          'categoryChildPost',
          <Dropdown
            label={labels.labelCategoryChildPost}
            items={lists.children}
            selected={lists.selectedCategoryChildPost}
            onChanged={(child) => state.selectCategoryChildPost(child)}
          />,
        )}
        <Dropdown label={labels.labelGroupPostType} items={lists.types} selected={lists.selectedGroupPostType} onChanged={(type) => state.selectGroupPostType(type)} />
        {GAP}
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}>
          <AppText text={`${labels.labelFromDate}: `} />
          <PostDateButton
            label={labels.labelFromDate}
            value={props.fromDate}
            min={props.minDate}
            max={props.maxDate}
            languageCode={props.languageCode}
            onChanged={(day) => props.onFromDate(day, false)}
            onConfirmed={(day) => props.onFromDate(day, true)}
            testId="post-from-date"
          />
        </div>
        {GAP}
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}>
          <AppText text={`${labels.labelToDate}: `} />
          <PostDateButton
            label={labels.labelToDate}
            value={props.toDate}
            // The offer cannot end before it starts.
            min={props.fromDate > props.minDate ? props.fromDate : props.minDate}
            max={props.maxDate}
            languageCode={props.languageCode}
            onChanged={(day) => props.onToDate(day, false)}
            onConfirmed={(day) => props.onToDate(day, true)}
            testId="post-to-date"
          />
          <span data-testid="post-day-count">
            <AppText text={`${props.numberOfDays} ngày`} />
          </span>
        </div>
        {GAP}
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-end' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {priceField(`${labels.labelPrice} (đ)`, initial.price, (amount) => (texts.price = amount), true, true)}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppSearchDropdown
              label={FORM_TEXTS.unit}
              hint={FORM_TEXTS.unitHint}
              items={units}
              itemLabel={(unit) => unit.title}
              selected={units.find((unit) => unit.title === props.priceTitle) ?? null}
              onChanged={(unit) => props.onPriceTitle(unit.title)}
              searchLabel=""
            />
          </div>
        </div>
        {show(
          'priceForm',
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              {priceField(FORM_TEXTS.childPrice, initial.priceChild, (amount) => (texts.priceChild = amount), checkValidRequired(code), false)}
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>{priceField(FORM_TEXTS.babyPrice, initial.priceBaby, (amount) => (texts.priceBaby = amount), false, false)}</div>
          </div>,
        )}
        {GAP}
        <AppFormText
          label={FORM_TEXTS.title}
          initialValue={initial.title}
          requiredLabel
          textInputAction="next"
          validator={common.validateRequired}
          onSaved={(text) => (texts.title = text)}
        />
        {GAP}
        <PostHtmlEditor initialContent={initial.body} placeholder={FORM_TEXTS.placeholder} onChanged={props.onContent} onHeightChanged={props.onEditorGrew} />
        <div style={{ height: 1 }} />
        <IonButton fill="clear" onClick={props.onPolicy} style={{ textTransform: 'none', height: 'auto', whiteSpace: 'normal' }} data-testid="post-policy">
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          <AppText text={FORM_TEXTS.consent} maxLines={2} />
        </IonButton>
        <div style={{ width: '68%', margin: '8px auto' }} data-testid="post-submit">
          <AppButton text={FORM_TEXTS.submit} loading={props.loading} onPressed={props.onSubmit} />
        </div>
        <AppText text={FORM_TEXTS.rules[0]} maxLines={4} />
        <AppText text={FORM_TEXTS.rules[1]} maxLines={1} />
      </div>
    </AppForm>
  );
}
