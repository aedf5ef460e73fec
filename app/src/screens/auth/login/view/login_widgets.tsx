import type { ReactNode } from 'react';
import { SvgIcon } from '@/widgets/svg_icon';

/** Building blocks of the login screen. */
export const LoginWidgets = {
  header(welcome: string, product: string): ReactNode {
    return (
      <div className="login-header">
        <p className="login-welcome">{welcome}</p>
        <h1 className="login-product">{product}</h1>
      </div>
    );
  },

  /** The phone icon and the country picker in front of the number field. */
  phonePrefix(dialCode: string, onPick: () => void): ReactNode {
    return (
      <>
        <SvgIcon asset="assets/images/phone_icon.svg" size={20} />
        <button type="button" className="login-country" onClick={onPick} data-testid="country-code">
          <span>{dialCode}</span>
          <SvgIcon asset="assets/images/arrow_down.svg" size={12} />
        </button>
      </>
    );
  },
};
