// Shared test set-up: nothing here may reach a network or a real device service.
