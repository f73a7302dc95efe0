import { LOCAL_PROJECT_ID, type LocalIdentityService } from '../../src/main/auth/localIdentityService';

/** Deletes an account at the local identity service, as its owner would, which revokes its sign-ins. */
export async function deleteLocalAccount(service: LocalIdentityService, uid: string): Promise<void> {
  const res = await fetch(
    `${await service.address()}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT_ID}/accounts:delete`,
    {
      method: 'POST',
      headers: { ...service.headers(), Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  if (!res.ok) throw new Error(`The local identity service answered ${res.status}`);
}
