// The sign-in screen's state and actions. The password and the captcha live
// only here, in the screen's own store, and in the one copy that is posted.
import { createStore, type StoreApi } from 'zustand';
import {
  formNotLoadedMessage,
  getLoginKey,
  getUserInfo,
  Login,
  onLogin,
  type LoginResult,
} from '../../http/login.ts';
import { heldOnce } from '../../http/once.ts';
import { LoginDetailModel } from '../../models/web/login-detail-model.ts';
import { platform } from '../../platform/index.ts';
import { Get, type RouteOptions, type RouteResult } from '../../router/navigation.ts';
import { Constants } from '../../utils/constants.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage } from '../../utils/storage.ts';
import { webSignInArguments } from '../web-view/sign-in-ticket.ts';

export interface LoginEntries {
  userName: string;
  password: string;
  code: string;
}

export type LoginErrors = Partial<Record<keyof LoginEntries, string>>;

/** The form's three checks; each failed one gives its message. */
export function checkEntries(e: LoginEntries): LoginErrors {
  const errors: LoginErrors = {};
  if (e.userName.trim() === '') errors.userName = '用户名不能为空';
  if (e.password.trim().length < 6) errors.password = '密码不能少于6位';
  if (e.code.trim() === '') errors.code = '验证码不能为空';
  return errors;
}

export interface LoginState extends LoginEntries {
  /** The form of this visit; an empty one until the first arrives. */
  loginKey: LoginDetailModel;
  /** The captcha picture of `loginKey` as a blob address. */
  captchaUrl: string | null;
  /** The form was posted; forms are single-use. */
  spent: boolean;
  loading: boolean;
  /** The last load failed; a retry control stands where the captcha goes. */
  loadFailed: boolean;
  submitting: boolean;
  passwordHidden: boolean;
  errors: LoginErrors;
}

/** Whether the form can be posted: it has its input names and is unused. */
export function formReady(s: LoginState): boolean {
  const m = s.loginKey;
  return (
    m.userNameKey !== '' &&
    m.passwordKey !== '' &&
    m.codeKey !== '' &&
    !s.spent &&
    !s.loading &&
    !s.loadFailed
  );
}

/** What the screen asks of the navigator. */
export interface LoginNavigation {
  back(result: RouteResult): void;
  toNamed(name: string, opts?: RouteOptions): Promise<RouteResult | undefined>;
}

const appNavigation: LoginNavigation = {
  back: (result) => Get.back(result),
  toNamed: (name, opts) => Get.toNamed(name, opts),
};

/** Time between a refused sign-in and the next form, so the refusal toast is read first. */
const refreshDelayMs = 500;

const blobUrlOf = (bytes: Uint8Array | null): string | null =>
  bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes.slice()])) : null;

const origin = Constants.forumOrigin;

export function createLoginStore(nav: LoginNavigation = appNavigation) {
  const store: StoreApi<LoginState> = createStore<LoginState>(() => ({
    loginKey: new LoginDetailModel(),
    captchaUrl: null,
    spent: false,
    // The screen starts by loading its form, so no retry shows before a first try.
    loading: true,
    loadFailed: false,
    submitting: false,
    userName: '',
    password: '',
    code: '',
    passwordHidden: true,
    errors: {},
  }));
  let alive = true;
  let loadSeq = 0;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  const showUrl = (url: string | null): void => {
    const old = store.getState().captchaUrl;
    if (old) URL.revokeObjectURL(old);
    store.setState({ captchaUrl: url });
  };

  const closeWith = (loginStatus: 'success' | 'cancel'): void => nav.back({ loginStatus });

  const actions = {
    /** Loads a fresh form and captcha; only the newest of overlapping loads counts. */
    async getSignKey(): Promise<void> {
      const seq = ++loadSeq;
      const current = () => alive && seq === loadSeq;
      store.setState({ loading: true });
      try {
        const model = await getLoginKey();
        if (!current()) return;
        if (model.twoFa) {
          // Half signed in: the code finishes it; the form on screen stays.
          store.setState({ loadFailed: false });
          Login.twoFADialog();
        } else {
          showUrl(blobUrlOf(model.captchaImgBytes));
          store.setState({ loginKey: model, spent: false, loadFailed: false });
        }
      } catch {
        // The client has toasted a transport failure.
        if (current()) store.setState({ loadFailed: true });
      } finally {
        if (current()) store.setState({ loading: false });
      }
    },

    setEntry(name: keyof LoginEntries, value: string): void {
      store.setState({ [name]: value });
    },

    togglePassword(): void {
      store.setState((s) => ({ passwordHidden: !s.passwordHidden }));
    },

    async submit(): Promise<void> {
      const s = store.getState();
      if (s.submitting) return;
      const errors = checkEntries(s);
      store.setState({ errors });
      if (Object.keys(errors).length > 0) return;
      if (!formReady(s)) {
        // Never post a form without its input names, nor one already used.
        platform().overlay.toast(formNotLoadedMessage);
        return;
      }
      const model = Object.assign(new LoginDetailModel(), s.loginKey, {
        userNameValue: s.userName,
        passwordValue: s.password,
        codeValue: s.code,
      });
      store.setState({ submitting: true, spent: true });
      let result: LoginResult;
      try {
        result = await onLogin(model);
      } catch {
        // The client has toasted why; the screen stays as it was.
        if (alive) store.setState({ submitting: false, spent: false });
        return;
      } finally {
        model.passwordValue = '';
        model.codeValue = '';
      }
      if (!alive) return;
      store.setState({ submitting: false });
      if (result === 'true') {
        await GStorage().setLoginStatus(true);
        eventBus.emit('login', 'success');
        closeWith('success');
      } else if (result === 'false') {
        store.setState({ code: '', loading: true });
        refreshTimer = setTimeout(() => void actions.getSignKey(), refreshDelayMs);
      } else {
        Login.twoFADialog();
      }
    },

    /** Signs in through the forum's Google page in the web view, then confirms the member. */
    async webSignIn(): Promise<void> {
      const overlay = platform().overlay;
      // A visitor holds no token of a session; the sign-in form's own one stands in, and never a 0.
      const formOnce = /^\d+$/.test(store.getState().loginKey.once) ? Number(store.getState().loginKey.once) : 0;
      const once = heldOnce() ?? (formOnce > 0 ? formOnce : null);
      const res = await nav.toNamed('/webView', {
        parameters: { aUrl: `${origin}/auth/google${once === null ? '' : `?once=${once}`}` },
        arguments: webSignInArguments(),
      });
      if (!alive) return;
      if (res?.['signInGoogle'] !== 'success') {
        overlay.toast('取消登录');
        return;
      }
      overlay.showLoading('获取信息...');
      let result: LoginResult;
      try {
        result = await getUserInfo();
      } catch {
        return;
      }
      if (!alive) return;
      if (result === 'true') {
        eventBus.emit('login', 'success');
        closeWith('success');
      } else if (result === 'false') {
        overlay.toast('登录失败了');
      } else {
        Login.twoFADialog();
      }
    },

    close(): void {
      closeWith('cancel');
    },

    /** Stops pending work and frees the captcha picture when the screen goes. */
    dispose(): void {
      alive = false;
      clearTimeout(refreshTimer);
      showUrl(null);
      store.setState({ password: '', code: '' });
    },
  };
  return { store, actions };
}

export type LoginStore = ReturnType<typeof createLoginStore>;
