// The sandbox cashier for the demo server's Alipay stand-in. Completed by the
// payment work; registered at launch.
export function installSandboxPayment(): void {}
