// The one function of the DKIM checker the tests use; the package ships no types.
declare module 'mailauth/lib/dkim/verify' {
  export function dkimVerify(input: Buffer, options: { resolver(name: string, type: string): Promise<string[][]> }): Promise<{
    results: { signingDomain: string; selector: string; status: { result: string; comment?: string } }[];
  }>;
}
