import {
  Account,
  ENTERPRISE_LOGIN,
  EnterpriseCredential,
  OPERATE_LOGIN,
  OperateCredential,
} from '../../src/data/account';

// Logged-in accounts of both kinds, their tokens fresh from now.

/** An enterprise member's account, with the fields given in place of the usual ones. */
export const enterprise = (
  fields: Partial<ConstructorParameters<typeof EnterpriseCredential>[0]> = {},
) =>
  Account.of(
    ENTERPRISE_LOGIN,
    new EnterpriseCredential({
      name: '张三',
      account: '13800000000',
      jwtToken: 'jwt-1',
      jwtTokenExpireTime: 3600,
      refreshTime: Date.now(),
      refreshToken: 'refresh-1',
      organName: '示例企业',
      ...fields,
    }),
  );
/** An operator's account. */
export const operator = () =>
  Account.of(
    OPERATE_LOGIN,
    new OperateCredential({
      name: '李四',
      account: 'op-admin',
      jwtToken: 'jwt-op',
      jwtTokenExpireTime: 3600,
      refreshTime: Date.now(),
      refreshToken: 'refresh-op',
    }),
  );
