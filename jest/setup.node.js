// Node project: logic, services, stores and real-HTTP tests.
