export let appID = '';
export function setAppID(id: string): void {
  appID = id;
}
