// The post editor, in its two modes: creating a post (first the service group, then the form) and
// editing one (the form, filled from the post). Both save through the same sequence.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { useTranslate } from '../../app_locale_delegate';
import { tabPath } from '../../main_tab_controller';
import type { TabController } from '../../main_tab_controller';
import type { GroupPostModel } from '../../models/group_post_model';
import type { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { calendarDays } from '../../services/post_record';
import type { PostDraft } from '../../services/post_record';
import { recipientTokens, recipientsQuery, tokenPushCollection, updateOwnPost, writeNewPost } from '../../services/post_writes';
import { PushNotificationsManager } from '../../services/push_notifications_manager';
import { RepositoryPostService } from '../../services/repository_post_service';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { UtilOther } from '../../utils/util_other';
import { FormController } from '../../widgets/app_form';
import { presentNotice } from '../../widgets/app_notice_dialog';
import { AppSelectCard } from '../../widgets/app_select_card';
import { AppText } from '../../widgets/app_text';
import { groupDigits } from '../../widgets/numeric_text_formatter';
import { ValueNotifier, useValueNotifier } from '../../widgets/value_notifier';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { confirm, showMessage } from './post_dialogs';
import { PostEditorState } from './post_editor_state';
import { DEFAULT_PRICE_UNIT } from './post_form_rules';
import { PostForm } from './post_form';
import type { PostFormInitial, PostFormTexts } from './post_form';
import { handOverPolicy } from './post_navigation';
import { savePost } from './post_save';
import type { PostSaveDeps, PostSaveMode } from './post_save';

export type PostEditorMode =
  | { readonly kind: 'create'; readonly tabController: TabController }
  | { readonly kind: 'edit'; readonly postDocId: string; readonly post: PostModel };

export interface PostEditorScreenProps {
  readonly mode: PostEditorMode;
  readonly currentUser: UserModel;
  readonly fcmServerKey: string;
}

const DAY_MILLIS = 86_400_000;
const HOUR_MILLIS = 3_600_000;

function amountText(amount: number | null): string {
  return groupDigits(String(Math.trunc(amount ?? 0)));
}

function initialOf(post: PostModel | null): PostFormInitial {
  if (post === null) return { title: '', price: '', priceChild: '', priceBaby: '', body: '' };
  return { title: post.title, price: amountText(post.price), priceChild: amountText(post.priceChild), priceBaby: amountText(post.priceBaby), body: post.body };
}

function GroupChoice({ groups, notifier }: { readonly groups: readonly GroupPostModel[]; readonly notifier: ValueNotifier<GroupPostModel | null> }): React.JSX.Element | null {
  useValueNotifier(notifier);
  if (groups.length === 0) return null;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }} data-testid="post-group-grid">
      {groups.map((group, index) => (
        <div key={`${index}-${group.code ?? ''}`} style={{ aspectRatio: '1 / 1' }}>
          <AppSelectCard value={group} notifier={notifier} title={group.title ?? ''} />
        </div>
      ))}
    </div>
  );
}

export function PostEditorScreen({ mode, currentUser, fcmServerKey }: PostEditorScreenProps): React.JSX.Element {
  const router = useIonRouter();
  const translate = useTranslate();
  const editedPost = mode.kind === 'edit' ? mode.post : null;
  const [catalogue] = useState(() => getIt.get(RepositorySystemService));
  const [posts] = useState(() => getIt.get(RepositoryPostService));
  const [state] = useState(() => new PostEditorState(catalogue, editedPost));
  const lists = useSyncExternalStore(state.subscribe, () => state.snapshot);
  const [groupNotifier] = useState(() => new ValueNotifier<GroupPostModel | null>(null));
  const chosenGroup = useValueNotifier(groupNotifier);
  // Taken once per editor: a save tried again after a failure writes this same post.
  const [newPostId] = useState(() => uuidv4());
  const [form] = useState(() => new FormController());
  const [opened] = useState(() => new Date());
  const minDate = opened;
  const maxDate = useMemo(() => new Date(opened.getTime() + 365 * DAY_MILLIS), [opened]);
  const [page, setPage] = useState(editedPost === null ? 0 : 1);
  const [fromDate, setFromDate] = useState(() => editedPost?.startDate.toDate() ?? opened);
  const [toDate, setToDate] = useState(() => editedPost?.endDate.toDate() ?? opened);
  const [priceTitle, setPriceTitle] = useState(() => (editedPost !== null && editedPost.priceTitle !== '' ? editedPost.priceTitle : DEFAULT_PRICE_UNIT));
  const [loading, setLoading] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const [initial] = useState(() => initialOf(editedPost));
  const content = useRef(initial.body);
  const [texts] = useState<PostFormTexts>(() => ({
    title: editedPost?.title ?? '',
    price: editedPost?.price ?? 0,
    priceChild: editedPost?.priceChild ?? 0,
    priceBaby: editedPost?.priceBaby ?? 0,
  }));
  const contentRef = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    if (mode.kind === 'create') state.startCreate(currentUser.languageCode);
    else state.startEdit();
    return () => state.close();
  }, [state, mode.kind, currentUser.languageCode]);
  // The first group is chosen as soon as the groups arrive.
  useEffect(() => {
    if (lists.group !== null && mode.kind === 'create' && groupNotifier.value === null) groupNotifier.value = lists.group;
  }, [lists.group, groupNotifier, mode.kind]);

  const code = mode.kind === 'create' ? (chosenGroup?.code ?? '') : mode.post.codeGroupPost;
  const groupTitle = mode.kind === 'create' ? (chosenGroup?.title ?? '') : mode.post.groupPost;
  const numberOfDays = calendarDays(fromDate, toDate);

  const onNext = (): void => {
    const group = groupNotifier.value;
    if (group === null) return;
    state.chooseGroup(group);
    state.loadGroupLists(group);
    setPage(1);
  };

  const close = (): void => {
    if (mode.kind === 'create') mode.tabController.index = 1;
    if (router.canGoBack()) router.goBack();
    else router.push(tabPath('post'), 'back', 'pop');
  };

  const draft = (): PostDraft => ({
    codeGroupPost: code,
    groupPost: groupTitle,
    country: lists.selectedCountry,
    city: lists.selectedCity?.title ?? null,
    cityDestination: lists.selectedCityDestination?.title ?? null,
    categoryPost: lists.selectedCategoryPost?.title ?? null,
    categoryPostChild: lists.selectedCategoryChildPost?.title ?? null,
    groupPostType: lists.selectedGroupPostType?.title ?? null,
    title: texts.title,
    body: content.current,
    fromDate,
    toDate,
    price: texts.price,
    priceChild: texts.priceChild,
    priceBaby: texts.priceBaby,
    priceTitle,
  });

  const deps: PostSaveDeps = {
    confirm,
    showMessage,
    notice: presentNotice,
    validateForm: () => {
      if (!form.validate()) return false;
      form.save();
      return true;
    },
    draft,
    setLoading,
    setProgress,
    writeNewPost: (post) => writeNewPost(posts.postCollection, post),
    updateOwnPost: (id, fields, valid) => updateOwnPost(posts.postCollection, id, fields, valid),
    recipientTokens: async (userTypes, city, limit) => {
      const query = recipientsQuery(tokenPushCollection(posts.postCollection), userTypes, city, limit);
      return query === null ? [] : recipientTokens(query, currentUser);
    },
    push: (body, title, tokens) => void PushNotificationsManager.instance.sendNotificationMessageToMultiple(fcmServerKey, body, title, tokens),
    close,
  };
  const saveMode: PostSaveMode = mode.kind === 'create' ? { kind: 'create', postId: newPostId } : { kind: 'edit', postDocId: mode.postDocId, post: mode.post };

  // One tap, one save: taps while a save runs (its confirmation included) are ignored, and after a save
  // that left the editor, every later tap.
  const saving = useRef(false);
  const onSubmit = (): void => {
    if (saving.current) return;
    saving.current = true;
    UtilOther.hiddenKeyboard();
    savePost(deps, saveMode, currentUser, () => content.current).then(
      (left) => (saving.current = left),
      (error: unknown) => {
        saving.current = false;
        handleUncaughtError(error);
      },
    );
  };

  const onEditorGrew = (delta: number): void => {
    void contentRef.current?.getScrollElement().then((scroller) => {
      if (scroller.scrollHeight > scroller.clientHeight) scroller.scrollBy({ top: delta });
    });
  };

  const formView = (
    <PostForm
      code={code}
      groupTitle={groupTitle}
      lists={lists}
      state={state}
      form={form}
      initial={initial}
      texts={texts}
      languageCode={translate.locale.languageCode}
      fromDate={fromDate}
      toDate={toDate}
      minDate={minDate}
      maxDate={maxDate}
      numberOfDays={numberOfDays}
      onFromDate={(day, confirmed) => {
        setFromDate(day);
        // A turned wheel starts the offer afresh on that day; "Xong" only sets the day it shows.
        if (!confirmed) setToDate(new Date(day.getTime() + 8 * HOUR_MILLIS));
      }}
      onToDate={(day) => setToDate(day)}
      priceTitle={priceTitle}
      onPriceTitle={setPriceTitle}
      onContent={(html) => (content.current = html)}
      onEditorGrew={onEditorGrew}
      loading={loading}
      onSubmit={onSubmit}
      onPolicy={() => {
        handOverPolicy(lists.policyAbout);
        router.push(`${tabPath('post')}/policy`, 'forward', 'push');
      }}
    />
  );

  return (
    <IonPage data-testid={mode.kind === 'create' ? 'post-add' : 'post-edit'}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start" style={{ width: 48 }}>
            <IonBackButton defaultHref={tabPath('post')} text="" />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>{mode.kind === 'create' ? 'Đăng bài viết' : 'Cập nhật bài viết'}</IonTitle>
          <IonButtons slot="end" style={{ minWidth: 48 }} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        <CloudWaitNotice waiting={lists.waiting} />
        {page === 0 ? (
          <div style={{ padding: 16 }}>
            <div style={{ textAlign: 'center', marginBottom: 12 }}>
              <AppText text="Chọn bài viết thuộc nhóm" textAlign="center" fzPortrait={16.8} />
            </div>
            <GroupChoice groups={lists.groups} notifier={groupNotifier} />
            <IonButton expand="block" disabled={chosenGroup === null} onClick={onNext} style={{ marginTop: 16 }} data-testid="post-next">
              Tiếp theo
            </IonButton>
          </div>
        ) : (
          formView
        )}
        {progress !== null ? (
          <div role="dialog" aria-modal="true" style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 20 }}>
            <div style={{ background: 'var(--ion-background-color, #fff)', padding: 20, borderRadius: 8, maxWidth: '80%' }} data-testid="post-progress">
              <AppText text="Bài viết đang được đăng lên" fontWeight={600} maxLines={2} />
              <AppText text={progress} maxLines={3} />
            </div>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
