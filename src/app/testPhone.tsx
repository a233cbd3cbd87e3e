import type { ReactNode } from 'react';

// On the device the phone is real: its system bars are the system's own. The browser tests'
// builds draw a phone's bars over the page instead (testPhone.web.tsx).

export type TestPhoneComponent = (props: { children: ReactNode }) => ReactNode;

export const TestPhone = function TestPhone(props) {
  return props.children;
} satisfies TestPhoneComponent;
