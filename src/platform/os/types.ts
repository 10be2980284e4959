export type Os = 'android' | 'ios' | 'web';
