/*
 * Draws the sign-in screen and wires its controls to a store made for this one visit. Typed values
 * go into the store through setEntry and come back as the fields' values on the next render.
 * Mounting loads a form with its captcha, submitting checks and posts it, and after a refused post
 * the store fetches the next form by itself. Leaving must run dispose, so that a form arriving
 * late is dropped.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { IonInput } from '../../components/common/ionic-on-demand.ts';
import { close, eye, eyeOff, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { Constants } from '../../utils/constants.ts';
import { Utils } from '../../utils/utils.ts';
import { createLoginStore, formReady } from './login-store.ts';
import './login-page.css';

const origin = Constants.forumOrigin;

/** A dialog or sheet presented over the screen, which takes Escape for itself. */
const openOverlays = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading']
  .map((t) => `${t}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Ionic shows errorText only while ion-invalid and ion-touched are both on the field, so they are
 * set together. Messages change only on submit: a five-character password keeps its message after
 * a sixth is typed, until checkEntries runs again.
 */
const fieldClass = (error: string | undefined): string =>
  error ? 'login-field ion-invalid ion-touched' : 'login-field';

export function LoginPage() {
  // createLoginStore is handed over uncalled, so later renders get the first pair back, and
  // without an argument it uses the app's navigator. A new pair per render would lose the typed
  // text and rerun both effects, which depend on actions.
  const [{ store, actions }] = useState(createLoginStore);
  const s = useStore(store);

  useEffect(() => {
    void actions.getSignKey();
    // On unmount this cancels the delayed reload, revokes the captcha's blob address and wipes
    // password and code. The actions do not use this, so they can be passed bare.
    return actions.dispose;
  }, [actions]);

  // Escape closes the screen like its close button, while it is on top and no dialog is over it.
  const page = useRef<HTMLElement>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const el = page.current;
      // Ionic keeps covered pages in the DOM with ion-page-hidden, so a login screen beneath
      // another page still hears the key and must ignore it. A press with defaultPrevented was
      // already used by another handler.
      if (e.key !== 'Escape' || e.defaultPrevented || !el || el.classList.contains('ion-page-hidden')) return;
      // A dismissed overlay can stay in the DOM marked overlay-hidden; the selector skips those,
      // or one would go on blocking Escape.
      if (document.querySelector(openOverlays)) return;
      actions.close();
    };
    document.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added; a listener left behind would outlive
    // the screen.
    return () => document.removeEventListener('keydown', onKey);
  }, [actions]);

  const submit = (ev: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the app.
    ev.preventDefault();
    // Off the captcha field, so the keyboard goes while the form is posted.
    (document.activeElement as HTMLElement | null)?.blur();
    void actions.submit();
  };

  // A failed load leaves the previous loginKey and captchaUrl in place, so loadFailed is what
  // hides the outdated picture.
  const showCaptcha = !s.loadFailed && s.loginKey.captchaImg !== '' && s.captchaUrl !== null;
  // While the first load runs, neither control shows. If it fails, loading turns false and
  // formReady is false, so retry appears, and pressing it sets loading and hides it again.
  const showRetry = !s.loading && !showCaptcha && !formReady(s);

  // noValidate leaves checking to the store's messages. The password field sets clearOnEdit to
  // false because Ionic otherwise empties a password when it is edited again after losing focus.
  // The captcha is a plain button, so a click reloads it without submitting.
  return (
    <IonPage ref={page} className="login-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" onClick={actions.close}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end" className="login-end-actions">
            <IonButton onClick={() => void Utils.openURL(`${origin}/signup`)}>注册账号</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding readable-width">
        <form className="login-form" noValidate onSubmit={submit}>
          <h1 className="login-headline">登录</h1>
          <h2 className="login-title">使用您的zelvo账号</h2>
          <IonInput
            className={fieldClass(s.errors.userName)}
            fill="outline"
            label="用户名"
            labelPlacement="floating"
            autocomplete="username"
            value={s.userName}
            errorText={s.errors.userName}
            onIonInput={(e) => actions.setEntry('userName', e.detail.value ?? '')}
          />
          <IonInput
            className={fieldClass(s.errors.password)}
            fill="outline"
            label="密码"
            labelPlacement="floating"
            type={s.passwordHidden ? 'password' : 'text'}
            autocomplete="current-password"
            clearOnEdit={false}
            value={s.password}
            errorText={s.errors.password}
            onIonInput={(e) => actions.setEntry('password', e.detail.value ?? '')}
          >
            <IonButton
              slot="end"
              fill="clear"
              color="primary"
              aria-label={s.passwordHidden ? '显示密码' : '隐藏密码'}
              onClick={actions.togglePassword}
            >
              <IonIcon slot="icon-only" icon={s.passwordHidden ? eye : eyeOff} />
            </IonButton>
          </IonInput>
          <div className="login-code">
            <IonInput
              className={fieldClass(s.errors.code)}
              fill="outline"
              label="验证码"
              labelPlacement="floating"
              inputmode="text"
              autocomplete="off"
              value={s.code}
              errorText={s.errors.code}
              onIonInput={(e) => actions.setEntry('code', e.detail.value ?? '')}
            />
            {showCaptcha ? (
              <button
                type="button"
                className="login-captcha"
                aria-label="换一张验证码"
                onClick={() => void actions.getSignKey()}
              >
                <img src={s.captchaUrl ?? undefined} alt="验证码图片" />
              </button>
            ) : null}
            {showRetry ? (
              <IonButton
                className="login-captcha-retry"
                fill="clear"
                size="small"
                onClick={() => void actions.getSignKey()}
              >
                <IonIcon slot="start" icon={refresh} />
                重新加载
              </IonButton>
            ) : null}
          </div>
          <IonButton className="login-submit" type="submit" expand="block" disabled={s.submitting}>
            登录
          </IonButton>
          <IonButton
            className="login-forgot"
            fill="clear"
            color="medium"
            onClick={() => void Utils.openURL(`${origin}/forgot`)}
          >
            忘记密码？
          </IonButton>
        </form>
        <div slot="fixed" className="login-web">
          <IonButton fill="clear" onClick={() => void actions.webSignIn()}>
            <img className="login-web-logo" src="/assets/images/google.png" alt="" width={25} height={25} />
            Sign in with Google
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
